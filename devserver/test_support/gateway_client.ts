import { createCipheriv } from 'node:crypto';
import type { DevConfig } from '../config/dev_config';
import { openedReply, sealedRequest, signedText } from './wire';

/**
 * A secure stand-in (the gateway by default, or the SMS service) as the client speaks to
 * it: sealed, signed form posts.
 */
export interface GatewayClient {
  /** Posts the form signed v3 in the envelope; the opened reply. */
  post(path: string, form: Record<string, string>): Promise<Record<string, unknown>>;
  /** Signs a seeded account in with its password; the login reply's data. */
  signIn(
    muname: string,
    password: string,
  ): Promise<{ app_ticket: string; app_refresh_ticket: string; muid: string }>;
}

export function gatewayClient(
  origin: () => string,
  config: DevConfig,
  basePath = '/svc/gateway-secure',
): GatewayClient {
  const post: GatewayClient['post'] = async (path, form) => {
    const sealed = sealedRequest(config, 'POST', { body: signedText(form, config.appKey) });
    const response = await fetch(`${origin()}${basePath}${path}`, {
      method: 'POST',
      headers: sealed.headers,
      body: sealed.body,
    });
    const text = await response.text();
    return JSON.parse(
      openedReply(config, sealed.nonce, response.headers.get('x-response-nonce-str'), text),
    ) as Record<string, unknown>;
  };
  return {
    post,
    async signIn(muname, password) {
      const key = Buffer.from(config.appKey.slice(0, 16), 'utf8');
      const cipher = createCipheriv('aes-128-ecb', key, null);
      const upwd = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]).toString(
        'base64',
      );
      const reply = await post('/api/plexora-api/v1/login/account/pwd', { muname, upwd });
      if (reply.state !== 1) throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
      return reply.data as { app_ticket: string; app_refresh_ticket: string; muid: string };
    },
  };
}
