/** Reads a Realtime Database rules file, which may hold comments as the rules format allows. */
import { readFileSync } from 'node:fs';

// A string is matched whole first, so that a "//" inside one is never taken for a comment.
const stringOrComment = /"(?:[^"\\]|\\.)*"|\/\/[^\n]*|\/\*[\s\S]*?\*\//g;

export function parseRules(text: string): unknown {
  return JSON.parse(text.replace(stringOrComment, (match) => (match.startsWith('"') ? match : '')));
}

export function readRulesFile(path: string): unknown {
  return parseRules(readFileSync(path, 'utf8'));
}
