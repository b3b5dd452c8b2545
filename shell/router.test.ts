import { base64FromText, getCurrentParams, hrefWithParams, PAYLOAD_KEY, serializeParams } from './router';

describe('navigation payload', () => {
  it.each([[{ email: 'a@b.ca' }], [{ amount: 12.5, ok: true, nested: { list: [1, 'two'] } }], [{ title: '隐私政策 🇨🇳', note: 'é' }]])(
    'round-trips %j as standard Base64 of the UTF-8 JSON',
    (params) => {
      const payload = serializeParams(params);
      expect(payload).toBe(Buffer.from(JSON.stringify(params), 'utf8').toString('base64'));
      expect(getCurrentParams({ [PAYLOAD_KEY]: payload, other: 'x' })).toEqual(params);
    },
  );

  it('falls back to the raw parameters, without the payload member, for an empty or undecodable payload', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(getCurrentParams({ [PAYLOAD_KEY]: base64FromText('{}'), id: '5' })).toEqual({ id: '5' });
    expect(getCurrentParams({ [PAYLOAD_KEY]: '', id: '5' })).toEqual({ id: '5' });
    expect(error).not.toHaveBeenCalled();
    expect(getCurrentParams({ [PAYLOAD_KEY]: '%%%not-base64', id: '5' })).toEqual({ id: '5' });
    expect(getCurrentParams({ [PAYLOAD_KEY]: base64FromText('{"a":'), id: '5' })).toEqual({ id: '5' });
    expect(error).toHaveBeenCalledTimes(2);
    expect(error.mock.calls[0][0]).toMatch(/^\[SafeRouter\] deserialize failed: /);
    error.mockRestore();
  });

  it('logs a parameter object that cannot be written and sends an empty payload', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    expect(serializeParams(looped)).toBe('');
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^\[SafeRouter\] serialize failed: .+/));
    error.mockRestore();
  });

  it('adds the payload after the path’s own query', () => {
    expect(hrefWithParams('/deposit-detail?id=5', { a: 1 })).toBe(
      `/deposit-detail?id=5&${PAYLOAD_KEY}=${encodeURIComponent(base64FromText('{"a":1}'))}`,
    );
    expect(hrefWithParams('/kyc')).toBe(`/kyc?${PAYLOAD_KEY}=${encodeURIComponent('e30=')}`);
  });
});
