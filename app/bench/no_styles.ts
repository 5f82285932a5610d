// Modules the benchmarks reach pull in style sheets (antd-mobile's components require its
// global.css), which Node would run as JavaScript; here a style sheet is nothing. Each app
// benchmark imports this first, before anything that can reach the view layer.
import { createRequire } from 'node:module';

createRequire(import.meta.url).extensions['.css'] = () => {};
