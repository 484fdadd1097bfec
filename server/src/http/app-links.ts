import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../config.ts';

/** Where iOS and Android look for the files that tie the site's addresses to the app. */
export const APPLE_ASSOCIATION_PATHS = [
  '/.well-known/apple-app-site-association',
  '/apple-app-site-association',
];
export const ANDROID_ASSOCIATION_PATH = '/.well-known/assetlinks.json';

type LinkSettings = Pick<Settings, 'appLinkDomain' | 'appId' | 'appleTeamId' | 'androidCertFingerprints'>;

/** iOS: every address of the site opens the app. */
export function appleAssociation(settings: LinkSettings) {
  return {
    applinks: {
      details: [{ appIDs: [`${settings.appleTeamId}.${settings.appId}`], components: [{ '/': '/*' }] }],
    },
  };
}

/** Android: the app signed with these certificates handles the site's addresses. */
export function androidAssociation(settings: LinkSettings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.appId,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

/**
 * The association files, answered when the site is set (APP_LINK_DOMAIN) and the
 * platform's part is known; otherwise those addresses are 404, never the web app's page.
 */
export function registerAppLinks(app: FastifyInstance, settings: LinkSettings): void {
  const file = (body: unknown) => async (_req: unknown, reply: FastifyReply) => {
    if (!settings.appLinkDomain || body === null) return reply.code(404).send({ msg: 'not found' });
    return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body);
  };
  const apple = settings.appleTeamId ? appleAssociation(settings) : null;
  const android = settings.androidCertFingerprints.length > 0 ? androidAssociation(settings) : null;
  for (const path of APPLE_ASSOCIATION_PATHS) app.get(path, file(apple));
  app.get(ANDROID_ASSOCIATION_PATH, file(android));
}
