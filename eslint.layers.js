// The workspace's import rules: which layer may import which, and no import cycles anywhere. Kept apart
// from eslint.config.js so that the rules' own test (packages/kadrel_app/test/lint_layers.test.ts) lints
// fixtures with exactly these rules.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const APP = 'packages/kadrel_app';

export const layerZones = [
  {
    target: `${APP}/src/core`,
    from: `${APP}/src/presentation`,
    message: 'core/ holds the flows without views; presentation/ renders and calls them, never the other way round.',
  },
  {
    target: `${APP}/src/core`,
    from: ['packages/platform_ui', 'node_modules/react', 'node_modules/react-dom', 'node_modules/@ionic/react'],
    message:
      'core/ has no views: it imports neither the view kit nor React. What it shows the user goes through a port the wiring fills (core/notices/toast_notices.ts).',
  },
  {
    target: 'packages/platform_*/**',
    from: `${APP}/**`,
    message: 'The platform packages sit below the app and never import it.',
  },
  {
    // Everything in the app but the wiring: the entry files, every folder except wiring/, and the test helpers.
    target: `${APP}/{src/*.{ts,tsx},src/!(wiring)/**,test/**}`,
    from: 'packages/platform_http/**',
    message: 'Only src/wiring/ talks to the HTTP layer; the app calls the area clients of platform_network.',
  },
  // The presentation's floors, from the top: pages, mixins, widgets, utils, services, router,
  // providers. A folder imports only the floors under it. The route list that mounts every page
  // stands above them all, beside the app view (src/route_table.tsx, src/app_routes.tsx).
  ...presentationFloors(['pages', 'mixins', 'widgets', 'utils', 'services', 'router', 'providers']),
  // Inside a floor, one area never reaches into another: what two areas share moves to the floor's
  // shared place (the base page's folder; the dialogs and bottom sheets every area opens, and the
  // widgets loose in widgets/).
  ...areaZones('pages', ['base']),
  ...areaZones('widgets', ['dialog', 'bottom_show']),
];

/**
 * One zone per area folder of a floor: it imports no other area of that floor except the shared ones,
 * and a shared folder imports no area.
 * @param {string} floor a folder of presentation/
 * @param {string[]} shared the floor's folders every area may import
 */
function areaZones(floor, shared) {
  const dir = `${APP}/src/presentation/${floor}`;
  const areas = readdirSync(join(import.meta.dirname, dir), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  return areas.map((area) => {
    const allowed = [...new Set([area, ...shared])];
    return {
      target: `${dir}/${area}/**`,
      from: `${dir}/!(${allowed.join('|')})/**`,
      message: shared.includes(area)
        ? `presentation/${floor}/${area}/ is shared by every area of ${floor}/: it imports none of them.`
        : `presentation/${floor}/${area}/ imports no other area of ${floor}/; what two areas share moves to ${shared.map((name) => `${floor}/${name}/`).join(' or ')}.`,
    };
  });
}

/**
 * One zone per floor: nothing on it imports a floor above it.
 * @param {string[]} floors from the top down
 */
function presentationFloors(floors) {
  const at = (folder) => `${APP}/src/presentation/${folder}`;
  return floors.slice(1).map((folder, i) => {
    const above = floors.slice(0, i + 1);
    return {
      target: at(folder),
      from: above.map(at),
      message: `presentation/${folder}/ stands under ${above.map((upper) => `${upper}/`).join(', ')}: it never imports them.`,
    };
  });
}

/** @param {string} root the workspace folder */
export function layerConfigs(root) {
  return [
    {
      name: 'kd/layers',
      files: ['**/*.{ts,tsx,js,mjs}'],
      plugins: { 'import-x': importX },
      settings: {
        'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
        'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
        'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
      },
      rules: {
        'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones }],
        'import-x/no-cycle': ['error', { ignoreExternal: true }],
      },
    },
  ];
}
