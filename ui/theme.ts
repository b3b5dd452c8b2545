// Colour roles and spacing steps shared by every screen. Every text colour here
// reads at 4.5:1 or better on `card` and on `background` (see theme.test.ts).
export const colors = {
  background: '#F5F7FB',
  card: '#FFFFFF',
  border: '#E5E7EB',
  text: '#111827',
  textSecondary: '#4B5563',
  muted: '#636B78',
  accent: '#2563EB',
  accentSoft: '#DBEAFE',
  success: '#15803D',
  warning: '#B45309',
  danger: '#B91C1C',
  navy: '#0B1F3A',
  white: '#FFFFFF',
  backdrop: 'rgba(0,0,0,0.45)',
} as const;

export type StatusTone = 'success' | 'warning' | 'danger' | 'info';

/**
 * Status colours: `fg` text on `bg` (a soft badge) or on white, `border` around the
 * soft badge, and `solid` as the fill behind white text.
 */
export const status: Record<StatusTone, { fg: string; bg: string; border: string; solid: string }> = {
  success: { fg: '#166534', bg: '#DCFCE7', border: '#86EFAC', solid: '#15803D' },
  warning: { fg: '#92400E', bg: '#FEF3C7', border: '#FCD34D', solid: '#B45309' },
  danger: { fg: '#991B1B', bg: '#FEE2E2', border: '#FCA5A5', solid: '#B91C1C' },
  info: { fg: '#1E40AF', bg: '#DBEAFE', border: '#93C5FD', solid: '#1D4ED8' },
};

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 8, md: 12, lg: 16, pill: 999 } as const;

export const font = { small: 12, body: 14, title: 16, large: 18, huge: 28 } as const;
