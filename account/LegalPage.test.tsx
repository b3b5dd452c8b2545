/*
 * Renders the legal page with parameters from a fake router and checks the page title, the
 * document chosen, the text styles and the language marking. The parameters are set before
 * rendering, because the page reads them while it renders. The tests then wait for the document's
 * title, since the text arrives through a dynamic import after the first render.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { setParams } from '../test/router';
import { LegalPage } from './LegalPage';

jest.mock('../shell/router', () => require('../test/router'));

/**
 * The document's own titles have the header role as well, so the name pattern keeps this query to
 * the page title.
 */
const headerTitle = () => screen.getByRole('header', { name: /用户协议|隐私政策|Cookie/ });

describe('LegalPage', () => {
  // A type of 'cookies' falls back to the terms document but keeps its own title; with an empty
  // title the header falls back too, to 用户协议.
  it.each([
    [{ type: 'privacy' }, '隐私政策', 'Lumora Privacy Policy'],
    [{}, '用户协议', 'Lumora Terms of Service'],
    [{ type: 'cookies', title: 'Cookie 说明' }, 'Cookie 说明', 'Lumora Terms of Service'],
    [{ type: 'cookies', title: '' }, '用户协议', 'Lumora Terms of Service'],
  ])('params %p show %p over %p', async (params, header, documentTitle) => {
    setParams(params);
    render(<LegalPage />);
    expect(headerTitle().props.children).toBe(header);
    // The text loads with its module; the header is there before it.
    expect(await screen.findByText(documentTitle)).toBeTruthy();
  });

  it('draws short paragraphs as headings and sentences as body text, leaving space at the bottom', async () => {
    setParams({ type: 'terms' });
    render(<LegalPage />);
    await screen.findByText('Lumora Terms of Service');
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    const heading = style('1. CHANGES TO THE SERVICES AND THESE TERMS');
    const body = style('Effective date: December 1, 2026.');
    expect(heading.fontWeight).toBe('700');
    expect(body.fontWeight).toBeUndefined();
    expect(body.fontSize).toBeLessThan(heading.fontSize as number);
    expect(style('Lumora Terms of Service').fontSize).toBeGreaterThan(heading.fontSize as number);

    const scroll = screen.getByTestId('legal-scroll');
    expect(scroll.props.showsVerticalScrollIndicator).toBe(false);
    // No safe-area inset in tests: at least 16 points, plus 56.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom).toBe(72);
  });

  it('marks the English text as English, under the Chinese page heading', async () => {
    setParams({ type: 'privacy' });
    render(<LegalPage />);
    await screen.findByText('Lumora Privacy Policy');
    expect(screen.getByTestId('legal-body').props.lang).toBe('en');
    expect(screen.getByRole('header', { name: 'Lumora Privacy Policy' }).props['aria-level']).toBe(2);
  });
});
