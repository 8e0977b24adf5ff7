// The load sequence: the shell and every subsystem once, in order (through kernel.ts), then start-up.
// A login the page's own markup draws is painted before any of that runs, as soon as a page without
// scripts would paint it: scripts already at hand otherwise run first and hold the first frame.
// (A page in the background draws no frames.)
const own = document.getElementById('content')?.dataset.pre && !document.documentElement.hasAttribute('data-pre-off');
const run = (): void => { void import('./kernel').then((k) => k.start()); };
if (own && document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(run, 0));
else run();
