// `npm start` (and `npm run dev`, with --dev, which start.ts reads): the first step (the dependencies, see bootstrap.js), then the preview
// (preview/start.ts), in this one process. npm passes Ctrl-C and SIGTERM to it, and it stops
// whatever runs at that moment (the install, the web build or the servers) and only then ends.
const { bootstrap } = require('./bootstrap');

bootstrap().then(
  () => {
    // Loaded only now: on a fresh clone, tsx is one of the dependencies just installed.
    require('tsx/cjs/api').register();
    require('../preview/start.ts');
  },
  (error) => {
    process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
    process.exit(1);
  },
);
