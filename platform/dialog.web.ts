import { createElement, useEffect, useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

type Pending = { id: number; title: string; message?: string; buttons: DialogButton[] };

// react-native-web's Alert does nothing, so the browser build draws its own
// dialog with the same title, message and buttons as the system one.
let queue: Pending[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: '确定' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  changed();
}

function close(id: number, button?: DialogButton) {
  queue = queue.filter((d) => d.id !== id);
  changed();
  button?.onPress?.();
}

export function DialogHost() {
  const [, setTick] = useState(0);
  useEffect(() => {
    const l = () => setTick((t) => t + 1);
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  }, []);
  const current = queue[0];
  if (!current) return null;
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  return createElement(
    Modal,
    { transparent: true, visible: true, onRequestClose: () => close(current.id, cancel) },
    createElement(
      View,
      {
        style: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
      },
      createElement(
        View,
        {
          // A modal alert dialog named by its title, so a screen reader says what it asks.
          role: 'alertdialog',
          'aria-modal': true,
          'aria-label': current.title,
          style: { backgroundColor: '#fff', borderRadius: 12, padding: 20, width: '100%', maxWidth: 360 },
        },
        createElement(Text, { style: { fontSize: 17, fontWeight: '700', color: '#111827', marginBottom: 8 } }, current.title),
        current.message ? createElement(Text, { style: { fontSize: 14, color: '#4B5563', marginBottom: 16 } }, current.message) : null,
        createElement(
          View,
          { style: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16 } },
          ...current.buttons.map((b, i) =>
            createElement(
              Pressable,
              {
                key: String(i),
                accessibilityRole: 'button',
                onPress: () => close(current.id, b),
                style: { paddingVertical: 8, paddingHorizontal: 4 },
              },
              createElement(
                Text,
                {
                  style: {
                    fontSize: 15,
                    fontWeight: '600',
                    color: b.style === 'destructive' ? '#DC2626' : b.style === 'cancel' ? '#6B7280' : '#2563EB',
                  },
                },
                b.text,
              ),
            ),
          ),
        ),
      ),
    ),
  );
}
