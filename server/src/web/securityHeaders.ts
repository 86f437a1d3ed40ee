import type { FastifyInstance } from 'fastify';

/**
 * What the browser builds may load: their own scripts and the action API on their own origin,
 * nothing else. react-native-web writes its styles as inline style elements and attributes, so
 * styles alone may be inline; QR codes are inline SVG, photos are data: and blob: images, and a
 * child's camera preview is a blob: stream. No page may be framed by another site.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const securityHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': contentSecurityPolicy,
  'x-content-type-options': 'nosniff',
  // Addresses under /child/ and the API say nothing another site needs to know.
  'referrer-policy': 'no-referrer',
};

/** Sends the security headers with every reply: pages, files, the API and refusals alike. */
export function addSecurityHeaders(app: FastifyInstance): void {
  // In the callback form: an async hook would cost every reply a promise.
  app.addHook('onSend', (_request, reply, payload, done) => {
    void reply.headers(securityHeaders);
    done(null, payload);
  });
}
