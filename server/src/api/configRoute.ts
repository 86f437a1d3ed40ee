import type { FastifyPluginAsync } from 'fastify';
import { apiPrefix } from './actionRoutes';

/**
 * What a parent page needs to know of the server beyond the actions: the public address the
 * pairing QR carries, so that a phone outside reaches the server the parent uses. None when the
 * operator has set none; the page then uses its own address.
 */
export const configRoute: FastifyPluginAsync<{
  readonly publicOrigin: string | undefined;
}> = async (app, { publicOrigin }) => {
  const reply = {
    publicApiAddress: publicOrigin === undefined ? null : `${publicOrigin}${apiPrefix}/`,
  };
  app.get(`${apiPrefix}/config`, async (_request, response) => {
    void response.header('cache-control', 'no-store');
    return reply;
  });
};
