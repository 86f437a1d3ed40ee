import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** A browser build and the address it is served under. */
type WebBuild = { readonly root: string; readonly prefix: string };

/** The builds that exist under `webDir`: the parent console at "/", a child device at "/child/". */
export function webBuildsIn(webDir: string): readonly WebBuild[] {
  return [
    // The longer prefix first, so that a route under "/child/" falls back to the child's build.
    { root: path.join(webDir, 'child'), prefix: '/child/' },
    { root: path.join(webDir, 'parent'), prefix: '/' },
  ].filter((build) => existsSync(path.join(build.root, 'index.html')));
}

/**
 * Serves the browser builds. A path that names no file and looks like a route rather than a file
 * gets its build's index.html, so that the app's own router can take it.
 */
export async function serveWebBuilds(
  app: FastifyInstance,
  builds: readonly WebBuild[],
  isApiPath: (url: string) => boolean,
): Promise<void> {
  for (const [index, build] of builds.entries()) {
    await app.register(fastifyStatic, {
      root: build.root,
      prefix: build.prefix,
      // Only one registration may add reply.sendFile.
      decorateReply: index === 0,
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const lastSegment = pathname.split('/').pop() ?? '';
    const build = builds.find(
      (candidate) => pathname.startsWith(candidate.prefix) || `${pathname}/` === candidate.prefix,
    );
    const isRoute = request.method === 'GET' && !lastSegment.includes('.') && !isApiPath(pathname);
    if (build !== undefined && isRoute) {
      return reply.sendFile('index.html', build.root);
    }
    return isApiPath(pathname)
      ? reply.code(404).send({ error: 'invalidPayload' })
      : reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
