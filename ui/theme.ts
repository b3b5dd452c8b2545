// Colour roles and spacing steps shared by every screen.
export const colors = {
  background: '#F5F7FB',
  card: '#FFFFFF',
  border: '#E5E7EB',
  text: '#111827',
  textSecondary: '#4B5563',
  muted: '#9CA3AF',
  accent: '#2563EB',
  accentSoft: '#DBEAFE',
  success: '#16a34a',
  warning: '#F59E0B',
  danger: '#DC2626',
  navy: '#0B1F3A',
  white: '#FFFFFF',
  backdrop: 'rgba(0,0,0,0.45)',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 8, md: 12, lg: 16, pill: 999 } as const;

export const font = { small: 12, body: 14, title: 16, large: 18, huge: 28 } as const;
