/**
 * The app's versions file and package on the web site host.
 *
 * Controls (on both hosts):
 *   POST /__stub/site/versions {body?, status?, hang?}   what versions.json answers (a text body as it
 *                                                        is, any other value as JSON; {} restores the default)
 */
import type { AreaContext, HandlerContext, StubArea, StubReply } from '../router';

/**
 * Sent while no body has been set. Exported so that other code can compare against the same
 * values.
 */
export const defaultVersions = { client: { build: 59, version: '1.0.0' } };

interface Published {
  body?: unknown;
  status?: number;
  hang?: boolean;
}

/**
 * The versions route and its control share this one state entry. It starts empty, which means the
 * default body with status 200.
 */
function published(ctx: AreaContext | HandlerContext): Published {
  return ctx.state.get<Published>('appUpdate', () => ({}));
}

export const appUpdateArea: StubArea = {
  name: 'app_update',
  register(router) {
    router.onSite('GET', '/downloads/versions.json', async (ctx): Promise<StubReply | undefined> => {
      const file = published(ctx);
      if (file.hang) {
        // Holds the request open until the connection closes, so the client sees no reply and its
        // own time-out or abort has to end the wait.
        await new Promise<void>((resolve) => ctx.res.on('close', () => resolve()));
        return undefined;
      }
      // Only undefined selects the default; a body set to null is sent as JSON null.
      const body = file.body === undefined ? defaultVersions : file.body;
      const status = file.status ?? 200;
      // Text bypasses JSON encoding but keeps the JSON content type, so a test can serve a broken
      // or truncated file.
      if (typeof body === 'string') return { status, headers: { 'Content-Type': 'application/json' }, text: body };
      return { status, json: body };
    });

    router.onSite(
      'GET',
      '/downloads/zelka-client.apk',
      (): StubReply => ({
        headers: {
          'Content-Type': 'application/vnd.android.package-archive',
          'Content-Disposition': 'attachment; filename="zelka-client.apk"',
        },
        bytes: new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x7a, 0x65, 0x6c, 0x6b, 0x61]),
      }),
    );

    router.on(
      'POST',
      '/__stub/site/versions',
      (ctx): StubReply => {
        // A request without a body counts as {}, which restores the defaults.
        const value = ctx.json<Published | undefined>() ?? {};
        // Built afresh and not merged with the previous settings: after {hang: true}, sending
        // {status: 500} also ends the hang.
        const next: Published = {};
        // `in` tells a body given as null from one that was not given.
        if ('body' in value) next.body = value.body;
        if (typeof value.status === 'number') next.status = value.status;
        if (value.hang === true) next.hang = true;
        ctx.state.set('appUpdate', next);
        return { json: { ok: true } };
      },
      'both',
    );
  },
};
