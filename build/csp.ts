import type { Plugin } from 'vite';
import type { Settings } from '../src/settings.ts';
import { TRUSTED_TYPES_POLICIES } from '../src/platform/trusted-policies.ts';

/** Hosts the Google widget loads its script, tiles and fonts from. */
const GOOGLE_MAPS = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  img: [
    'https://maps.googleapis.com',
    'https://maps.gstatic.com',
    'https://*.googleapis.com',
    'https://*.ggpht.com',
  ],
  connect: ['https://maps.googleapis.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
};

/** The origin of an absolute URL (or URL template); empty or relative means the page's own. */
function originOf(url: string): string | null {
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(url);
  return match ? `${match[1]!.toLowerCase()}://${match[2]!.toLowerCase()}` : null;
}

function socketSource(settings: Settings): string {
  const scheme = settings.socketSecure ? 'wss' : 'ws';
  // An empty host means the page's own host name, which is only known at run time.
  return `${scheme}://${settings.socketHost || '*'}:${settings.socketPort}`;
}

const listed = (...sources: (string | null | readonly string[])[]): string =>
  [...new Set(sources.flat().filter((s): s is string => !!s))].join(' ');

/**
 * The app's Content-Security-Policy for its build settings. Scripts come only from the
 * app itself; requests go only to the backend, the relay and the geocoding service.
 * The Google widget loads script that cannot be checked against Trusted Types, so only
 * builds with the open-source widget require them.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const google = settings.mapWidget === 'google';
  const backend = originOf(settings.backendUrl);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', listed("'self'", google ? GOOGLE_MAPS.script : [])],
    ['style-src', listed("'self'", "'unsafe-inline'", google ? GOOGLE_MAPS.style : [])],
    [
      'img-src',
      listed("'self'", 'data:', backend, google ? GOOGLE_MAPS.img : originOf(settings.tileUrl)),
    ],
    ['font-src', listed("'self'", google ? GOOGLE_MAPS.font : [])],
    [
      'connect-src',
      listed(
        "'self'",
        backend,
        socketSource(settings),
        originOf(settings.geocodeUrl),
        google ? GOOGLE_MAPS.connect : [],
      ),
    ],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
  ];
  if (!google) {
    directives.push(['require-trusted-types-for', "'script'"]);
    directives.push(['trusted-types', Object.values(TRUSTED_TYPES_POLICIES).join(' ')]);
  }
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

const CHARSET = /<meta charset="utf-8"\s*\/?>/i;

/** Writes the policy into the built index.html, right after its charset. */
export function cspMeta(settings: Settings): Plugin {
  return {
    name: 'tolvane-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!CHARSET.test(html))
          throw new Error('index.html needs <meta charset="utf-8"> for the policy to follow');
        const content = contentSecurityPolicy(settings)
          .replace(/&/g, '&amp;')
          .replace(/"/g, '&quot;');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
        return html.replace(CHARSET, (charset) => `${charset}\n    ${meta}`);
      },
    },
  };
}
