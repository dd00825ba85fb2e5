// Import rules of the client: imports point down the layers and never in a circle.
//
//   platform ← model, utils, config, events, pagination ← net
//     ← services, manager, track, push, info, tarsine, debug ← providers
//     ← components, webview, zhifu ← pages ← main
//
// An upward need goes through a registration made at start-up (src/main/wiring.ts) or an
// event. Type-only imports carry no code and are allowed across layers; a dynamic import()
// loads later, so it cannot close a circle at load time, but it still may not point up
// from the foundation or the network layer.

const ABOVE_FOUNDATION =
  '^src/(net|services|manager|track|push|info|tarsine|debug|providers|components|webview|zhifu|pages|main)(/|[.]tsx$)';
const ABOVE_NET =
  '^src/(services|manager|track|push|info|tarsine|debug|providers|components|webview|zhifu|pages|main)(/|[.]tsx$)';
// Back-end clients and records that live beside their pages (as the layout places them):
// they sit with the services and the records, not with the views.
const BESIDE_PAGES = '^src/pages/.+/(model/.+|[a-z_]+_service[.]ts)$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules that load each other make the load order depend on who comes first.',
      severity: 'error',
      from: { path: '^src/' },
      to: {
        circular: true,
        dependencyTypesNot: ['type-only', 'dynamic-import'],
        viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] },
      },
    },
    {
      name: 'platform-stands-alone',
      comment: 'src/platform stands for what the toolkit and host give: it knows no feature.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'foundation-points-down',
      comment:
        'Records, utilities, configuration and events import only each other and the platform.',
      severity: 'error',
      from: {
        path: '^src/(model|utils|config|events|pagination)/',
        pathNot: '^src/utils/rich_text_parser[.]ts$',
      },
      to: { path: ABOVE_FOUNDATION, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'body-parser-views',
      comment:
        "The post-body parser's two view builders return the renderer's text views; the " +
        'renderer never imports the parser module, so the edge stays one-way.',
      severity: 'error',
      from: { path: '^src/utils/rich_text_parser[.]ts$' },
      to: {
        path: ABOVE_FOUNDATION,
        pathNot: '^src/components/rich_text/(RichTextBlockView|RichTextSpans)[.]tsx$',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'body-renderer-one-way',
      comment: 'Keeps the parser-to-renderer edge one-way.',
      severity: 'error',
      from: { path: '^src/components/rich_text/' },
      to: { path: '^src/utils/rich_text_parser[.]ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'net-points-down',
      comment: 'The network layer gets the ticket and the risk page through registrations.',
      severity: 'error',
      from: { path: '^src/net/', pathNot: '^src/net/api/forum_service[.]ts$' },
      to: { path: ABOVE_NET, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'forum-client-session',
      comment:
        'The forum client keeps its session in the forum data manager, records the first ' +
        'registration in the user-type manager and reads the picked role from the view ' +
        'context; nothing else above the network layer.',
      severity: 'error',
      from: { path: '^src/net/api/forum_service[.]ts$' },
      to: {
        path: ABOVE_NET,
        pathNot:
          '^src/(manager/forum_data_manager|manager/user_type_manager|providers/role_provider)[.]ts$',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'only-pages-and-main-open-pages',
      comment:
        'A page is opened from pages or main; lower code asks for it through a registration.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(pages|main)/|^src/main[.]tsx$' },
      to: { path: '^src/pages/', pathNot: BESIDE_PAGES, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'clients-beside-pages-draw-nothing',
      comment: 'A back-end client or record beside its pages imports no view.',
      severity: 'error',
      from: { path: BESIDE_PAGES },
      to: {
        path: '^src/(pages|components|webview|main)/',
        pathNot: BESIDE_PAGES,
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'main-is-the-top',
      comment: 'The entry, root view and main screen are imported by nothing below them.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/main/|^src/main[.]tsx$' },
      to: { path: '^src/main/|^src/main[.]tsx$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'stand-ins-apart',
      comment: 'The wire is the only contract between the client and the stand-ins.',
      severity: 'error',
      from: { path: '^devserver/' },
      to: { path: '^src/' },
    },
    {
      name: 'client-apart',
      comment: 'The wire is the only contract between the client and the stand-ins.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^devserver/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '[.]test[.]tsx?$|^src/test/' },
    tsConfig: { fileName: 'tsconfig.app.json' },
    tsPreCompilationDeps: true,
  },
};
