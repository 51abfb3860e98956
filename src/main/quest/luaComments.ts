/**
 * The support files are scanned for shapes rather than run, so a commented-out row would read as
 * data. This removes Lua comments first: "--" to the end of the line, and "--[[ … ]]" (with level
 * markers, "--[==[ … ]==]") wherever it ends. Quoted strings are kept whole, so a "--" inside a name
 * stays text. Long strings ("[[ … ]]") are not skipped: the add-on keeps its tables as Lua source
 * inside them, and the comments in that source carry no data either.
 *
 * Line breaks inside a block comment are kept, so every row keeps the line it started on.
 */
export function stripLuaComments(text: string): string {
  let out = '';
  let copiedTo = 0;
  for (let pos = 0; pos < text.length; ) {
    const char = text[pos]!;
    if (char === '"' || char === "'") {
      pos = quotedEnd(text, pos);
    } else if (char === '-' && text[pos + 1] === '-') {
      const end = commentEnd(text, pos);
      out += text.slice(copiedTo, pos) + lineBreaksOf(text, pos, end);
      copiedTo = pos = end;
    } else {
      pos++;
    }
  }
  return copiedTo === 0 ? text : out + text.slice(copiedTo);
}

/** Past the closing quote; an unfinished string ends at its line, as Lua refuses to run it on. */
function quotedEnd(text: string, open: number): number {
  const quote = text[open];
  for (let pos = open + 1; pos < text.length; pos++) {
    const char = text[pos];
    if (char === '\\') pos++;
    else if (char === quote || char === '\n') return pos + 1;
  }
  return text.length;
}

function commentEnd(text: string, start: number): number {
  const level = longBracketLevel(text, start + 2);
  if (level >= 0) {
    const close = text.indexOf(`]${'='.repeat(level)}]`, start + 4 + level);
    return close < 0 ? text.length : close + level + 2;
  }
  const lineFeed = text.indexOf('\n', start + 2);
  return lineFeed < 0 ? text.length : lineFeed;
}

/** The number of "=" of a long bracket "[==[" opening at `at`; −1 when none opens there. */
function longBracketLevel(text: string, at: number): number {
  if (text[at] !== '[') return -1;
  let pos = at + 1;
  while (text[pos] === '=') pos++;
  return text[pos] === '[' ? pos - at - 1 : -1;
}

function lineBreaksOf(text: string, start: number, end: number): string {
  let breaks = '';
  for (let at = text.indexOf('\n', start); at >= 0 && at < end; at = text.indexOf('\n', at + 1)) breaks += '\n';
  return breaks || ' ';
}
