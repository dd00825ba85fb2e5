import { describe, expect, it } from 'vitest';
import { RealNames } from '../gateway/real_name';
import { createPagesServer } from './index';

describe('the real-name page', () => {
  it('is served at its address without ".html"', async () => {
    const app = await createPagesServer();
    const page = await app.inject({ method: 'GET', url: '/smrz/RealNameAuth?uuid=x&token=t' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>实名认证</title>');
    await app.close();
  });

  it.each<[string, unknown, number, boolean]>([
    ['a bound token', { token: 'dev-web-bound' }, 200, true],
    ['an unknown token', { token: 'dev-web-other' }, 403, false],
    ['no token', {}, 400, false],
  ])('completing with %s', async (_name, body, status, verified) => {
    const realNames = new RealNames(() => false);
    realNames.bindToken('dev-web-bound', '10000002');
    const app = await createPagesServer({ completeRealName: (token) => realNames.verify(token) });
    const reply = await app.inject({
      method: 'POST',
      url: '/smrz/RealNameAuth/complete',
      payload: body as Record<string, unknown>,
    });
    expect(reply.statusCode).toBe(status);
    expect(realNames.isVerified('10000002')).toBe(verified);
    await app.close();
  });
});
