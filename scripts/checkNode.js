// Runs before `npm start` and `npm test` (`npm ci` refuses by itself: engine-strict in .npmrc).
// On a Node that package.json's `engines` does not allow, it prints one line that says which Node
// is needed and exits 1, before anything fails deep inside a native module. Plain CommonJS with no
// dependencies, so that it runs whatever is installed.
const { engines } = require('../package.json');

/** [major, minor, patch] of a version such as "v24.3.0" or "22.13.0". */
function parse(version) {
  return version
    .replace(/^v/, '')
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0);
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** Whether `version` satisfies one comparator of the range: `^x.y.z` or `>=x.y.z`. */
function satisfiesOne(version, comparator) {
  const caret = /^\^(\d+\.\d+\.\d+)$/.exec(comparator);
  if (caret) {
    const floor = parse(caret[1]);
    return version[0] === floor[0] && compare(version, floor) >= 0;
  }
  const atLeast = /^>=(\d+\.\d+\.\d+)$/.exec(comparator);
  if (atLeast) return compare(version, parse(atLeast[1])) >= 0;
  throw new Error(`checkNode.js understands ^x.y.z and >=x.y.z, not "${comparator}"`);
}

function satisfies(version, range) {
  return range.split('||').some((comparator) => satisfiesOne(version, comparator.trim()));
}

if (!satisfies(parse(process.versions.node), engines.node)) {
  console.error(
    `Sandglass needs Node ${engines.node} (Node 24 LTS recommended); this is Node ${process.version}. See "What you need" in README.md.`,
  );
  process.exit(1);
}
