import { renderHook, waitFor } from '@testing-library/react-native';
import { useDrawing } from './useDrawing.web';

describe('the drawing pieces in the browser', () => {
  it('are null until their script has loaded, then given, and at once to every later screen', async () => {
    const first = renderHook(() => useDrawing());
    expect(first.result.current).toBeNull();
    await waitFor(() => expect(first.result.current?.Svg).toBeDefined());
    expect(first.result.current?.QRCode).toBeDefined();
    const later = renderHook(() => useDrawing());
    expect(later.result.current).toBe(first.result.current);
  });
});
