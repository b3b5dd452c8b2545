// The app's entry. The stored session is read, and its first requests sent, before the router
// and React load (their evaluation and first frame take the longest part of a cold start).
import './entryStart';
import 'expo-router/entry';
