// The workspace's import rules: which layer may import which, and no import cycles anywhere. Kept apart
// from eslint.config.js so that the rules' own test (packages/kadrel_app/test/lint_layers.test.ts) lints
// fixtures with exactly these rules.
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const APP = 'packages/kadrel_app';

export const layerZones = [
  {
    target: `${APP}/src/core`,
    from: `${APP}/src/presentation`,
    message: 'core/ holds the flows without views; presentation/ renders and calls them, never the other way round.',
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
];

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
