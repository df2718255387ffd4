// The layers of the app, the server and the staff pages, written down once for
// scripts/check-imports.mjs. Each tree lists its layers from the top down: a file may
// import from its own layer and from any layer below it, never from one above. Every
// source file belongs to the first layer one of whose paths it starts with (paths are
// relative to the tree; a test `x.spec.ts` sits where `x.ts` would), and a file that
// belongs to none fails the check, so that a new folder is given its place here before
// it is used.
//
// `packages`: the workspace's own packages (`@halvex/…`) a tree may import and the
// layer each sits in; any other `@halvex/` import is refused. Other packages are
// outside the check.
// `outside`: where a tree's relative imports may leave it; any other way out is refused. Of
// several ways to one place, any that is open to the file will do.
// `fromSpecsOnly`: only tests (`*.spec.ts`) may take that way.
// `withoutImports`: a package module that the tree imports as a value only while it imports
// nothing itself.
// `typeOnly`: only `import type` and `export type` count (an `import { type X }` still
// loads the module under verbatimModuleSyntax, so it does not).
// `allowed`: imports that break the layers today, each with the reason it stands.

export const trees = [
  {
    folder: 'client/src',
    layers: [
      { name: 'start', paths: ['main.ts'] },
      { name: 'app', paths: ['app/'] },
      // One folder per screen, each with its files and tests.
      { name: 'screens', paths: ['screens/'] },
      // The parts several screens are built of: the list screen, the detail screens' header,
      // the form fields, the carousel, the plain controls.
      { name: 'shared', paths: ['shared/'] },
      { name: 'services', paths: ['services/'] },
      { name: 'settings and records', paths: ['settings/'] },
    ],
    packages: [
      // The server's record types; nothing of the server's code reaches the bundle.
      { name: '@halvex/server/records', layer: 'settings and records', typeOnly: true },
      // A value module that must stay without imports, so that it brings no server code along.
      {
        name: '@halvex/server/order-stream-limit',
        layer: 'settings and records',
        withoutImports: true,
      },
      // The widths the server offers every picture in, and their addresses; without imports too.
      {
        name: '@halvex/server/picture-sizes',
        layer: 'settings and records',
        withoutImports: true,
      },
      // The records' addresses, shared with the studio's preview and the calendar files.
      {
        name: '@halvex/server/record-address',
        layer: 'settings and records',
        withoutImports: true,
      },
    ],
    outside: [],
    allowed: [],
  },
  {
    folder: 'server/src',
    layers: [
      // The composition root: it starts the server and registers every plugin and route.
      // Beside it the build of the staff pages and of the compiled server, tools of their own.
      // The server as a library for the benchmarks (`embedded.ts`) sits here too.
      {
        name: 'start',
        paths: [
          'main.ts',
          'app.ts',
          'embedded.ts',
          'build/cli.ts',
          'build/staff-pages.ts',
          'build/server-bundle.ts',
        ],
      },
      { name: 'routes', paths: ['routes/'] },
      // The app's HTTP server itself: the answers it holds and gives before Fastify runs (no
      // hook, route or reply of Fastify's sees those requests), and the client's address.
      { name: 'http', paths: ['http/'] },
      { name: 'plugins', paths: ['plugins/'] },
      // What the plugins and routes call besides the repositories: the live order events,
      // the content import, privacy (retention, CSV), the staff accounts' passwords and the
      // ready notices sent by Web Push, the mails and their sender, the studio's drafts and
      // releases, and the backups with their restore. Their command-line tools open the
      // database themselves.
      {
        name: 'domain',
        paths: [
          'live/',
          'content-import/',
          'privacy/',
          'staff/',
          'push/',
          'mail/',
          'studio/',
          'backup/',
          'calendar/',
        ],
      },
      { name: 'repositories', paths: ['repositories/'] },
      // The database with its migrations, and the notification connection of a cluster of
      // servers on one PostgreSQL database.
      { name: 'database', paths: ['database.ts', 'wal-sync.ts', 'migrations/', 'cluster/'] },
      // The TypeBox schemas (the app's records among them) and what every layer may use.
      {
        name: 'schemas and ground',
        paths: [
          'schemas/',
          'config.ts',
          // The settings' declaration, the README's tables made from it, and the mail
          // server's address they read.
          'settings.ts',
          'settings-table.ts',
          'smtp-url.ts',
          // Where the staff pages' build lies, read by the build and by the plugin serving it.
          'build/staff-pages-output.ts',
          // Where the server's folder and its entry points are, compiled or as sources.
          'server-entries.ts',
          // sharp, loaded on first use by the content import and the studio.
          'picture-codec.ts',
          // Entity tags and cache headers, for the routes and the plugins that answer content.
          'cache-headers.ts',
          'http-error.ts',
          'logger.ts',
          'access-log.ts',
          'line-writer.ts',
          'shutdown.ts',
          'coalesced-run.ts',
          'typescript-worker.ts',
          // The metrics' series and their own HTTP server, which every layer reports to.
          'metrics/',
        ],
      },
    ],
    packages: [],
    // Tests beside the code use the server's test helpers.
    outside: [{ path: 'server/test/', fromSpecsOnly: true }],
    allowed: [],
  },
  {
    folder: 'studio/src',
    layers: [
      { name: 'start', paths: ['main.ts'] },
      { name: 'app', paths: ['app/'] },
      { name: 'screens', paths: ['screens/'] },
      // What several screens share: the confirmation dialog, the translation badges, the
      // change bar, and the question before leaving unsaved work.
      { name: 'shared', paths: ['shared/'] },
      // The form drawn from a kind's schema, shared by the record editor's languages.
      { name: 'forms', paths: ['forms/'] },
      { name: 'services', paths: ['services/'] },
      { name: 'texts', paths: ['texts/'] },
    ],
    packages: [
      // The studio API's shapes and the records' types; nothing of the server reaches the bundle.
      { name: '@halvex/server/studio', layer: 'texts', typeOnly: true },
      // The app's own texts as the studio edits them.
      { name: '@halvex/server/app-texts', layer: 'texts', typeOnly: true },
      { name: '@halvex/server/records', layer: 'texts', typeOnly: true },
      // The app's address of each record, for the preview to open a record where the app does.
      { name: '@halvex/server/record-address', layer: 'texts', withoutImports: true },
    ],
    // The renderer's tests draw forms from the server's own record schemas, and the editor's
    // tests take a kind as the server describes it to the studio.
    outside: [
      { path: 'server/src/schemas/', fromSpecsOnly: true },
      { path: 'server/src/studio/studio-kinds.ts', fromSpecsOnly: true },
    ],
    allowed: [],
  },
  {
    folder: 'server/staff-pages',
    layers: [{ name: 'staff pages', paths: [''] }],
    packages: [],
    // The pages run in the browser: of the server they may name the schemas' types only.
    // Their tests run in Node and feed them the server's own status lists.
    outside: [
      { path: 'server/src/schemas/', typeOnly: true },
      { path: 'server/src/schemas/', fromSpecsOnly: true },
    ],
    allowed: [],
  },
];
