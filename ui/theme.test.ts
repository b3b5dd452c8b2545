import { contrastRatio } from './contrast';
import { colors, status } from './theme';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#9CA3AF', '#FFFFFF', 2.54],
    ['#FFFFFF', '#16A34A', 3.3],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  it('rejects what is not a six-digit colour', () => {
    expect(() => contrastRatio('#FFF', '#000000')).toThrow('#RRGGBB');
  });
});

describe('theme colours reach 4.5:1', () => {
  const textColours = ['text', 'textSecondary', 'muted', 'accent', 'success', 'warning', 'danger', 'navy'] as const;
  const pairs: [string, string, string][] = [
    ...textColours.flatMap((name) => [
      [`${name} on card`, colors[name], colors.card] as [string, string, string],
      [`${name} on background`, colors[name], colors.background] as [string, string, string],
    ]),
    ['white on navy', colors.white, colors.navy],
    ['white on accent', colors.white, colors.accent],
    ...Object.entries(status).flatMap(([tone, c]) => [
      [`${tone} fg on its bg`, c.fg, c.bg] as [string, string, string],
      [`${tone} fg on white`, c.fg, colors.white] as [string, string, string],
      [`${tone} fg on background`, c.fg, colors.background] as [string, string, string],
      [`white on ${tone} solid`, colors.white, c.solid] as [string, string, string],
    ]),
  ];
  it.each(pairs)('%s', (_pair, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
