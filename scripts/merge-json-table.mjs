// Git merge driver for the flat language tables: keys added or changed on either side are kept, so two
// branches that each add texts never conflict. Set up once per clone:
//   git config merge.json-table.driver 'node scripts/merge-json-table.mjs %O %A %B'
import { readFileSync, writeFileSync } from 'node:fs';

const [basePath, oursPath, theirsPath] = process.argv.slice(2);
const read = (path) => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return {};
  }
};
const base = read(basePath);
const ours = read(oursPath);
const theirs = read(theirsPath);

const merged = { ...ours };
let conflict = false;
for (const key of new Set([...Object.keys(base), ...Object.keys(theirs)])) {
  const theirsChanged = base[key] !== theirs[key];
  const oursChanged = base[key] !== ours[key];
  if (!theirsChanged) continue;
  if (oursChanged && ours[key] !== theirs[key]) {
    conflict = true; // both changed one text differently: ours stays, git reports the conflict
    continue;
  }
  if (key in theirs) merged[key] = theirs[key];
  else delete merged[key];
}
const sorted = Object.fromEntries(
  Object.keys(merged)
    .sort()
    .map((key) => [key, merged[key]]),
);
writeFileSync(oursPath, JSON.stringify(sorted, null, 2) + '\n');
process.exit(conflict ? 1 : 0);
