/**
 * Moves a chunk that the page loads at start to the front of another chunk, in the folder of a
 * web export. Two uses (scripts/web/finishBuild.ts):
 * - Metro puts the modules that two chunks share into a common chunk that the page loads at
 *   start. The post screen's chunk and the later screens' chunk share most of the post screen's
 *   code, so that common chunk would be the feed's to load. The app always loads the post
 *   screen's chunk before the later screens' (src/app/navigation/lazyScreen.tsx), so the common
 *   modules go into the post screen's chunk: the feed loads what it did before, and a post
 *   opened at its address needs that one chunk.
 * - Metro's module runtime, split off once there are several chunks, goes back to the front of
 *   the bundle: one script at start, as before.
 *
 * Every file whose content changes gets a new name from its new content (the service worker and
 * the browser keep hashed names for good), and every file naming it is rewritten in turn.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Where the export writes its scripts, as the page names them. */
export const scriptsPath = '/_expo/static/js/web/';

const mapComment = /\n\/\/# sourceMappingURL=[^\n]*(\n\/\/# debugId=[^\n]*)?\n?$/;
const emptyMap = { version: 3, sources: [], names: [], mappings: '' };

type SourceMap = { version: number } & Record<string, unknown>;

/** The code without its source map comment, ending in a newline. */
function bodyOf(code: string): string {
  const body = code.replace(mapComment, '');
  return body.endsWith('\n') ? body : `${body}\n`;
}

/** `name-<32 hex>.js`, with the hash of the given content. */
function hashedName(name: string, body: string): string {
  const hash = crypto.createHash('md5').update(body).digest('hex');
  return name.replace(/-[0-9a-f]{32}\.js$/, `-${hash}.js`);
}

/**
 * Moves the chunk named `from-<hash>.js`, which the page loads at start, to the front of the
 * chunk named `into-<hash>.js`, and returns the page with its script tags updated. A build
 * without either chunk, or whose page does not load `from`, is left as it is.
 */
export function foldChunk(outDir: string, html: string, from: string, into: string): string {
  const dir = path.join(outDir, ...scriptsPath.split('/').filter(Boolean));
  if (!fs.existsSync(dir)) return html;
  const names = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  const moved = names.find((name) => name.startsWith(`${from}-`));
  const target = names.find((name) => name.startsWith(`${into}-`));
  if (!moved || !target) return html;
  const tag = new RegExp(`<script src="${scriptsPath}${moved}"[^>]*></script>\\n?`);
  if (!tag.test(html)) return html;

  const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
  const readMap = (name: string): SourceMap | undefined => {
    const file = path.join(dir, `${name}.map`);
    return fs.existsSync(file)
      ? (JSON.parse(fs.readFileSync(file, 'utf8')) as SourceMap)
      : undefined;
  };

  /** Files by name: content and source map, as they will be written. */
  const files = new Map<string, { body: string; map?: SourceMap }>();
  for (const name of names)
    if (name !== moved) files.set(name, { body: bodyOf(read(name)), map: readMap(name) });
  const movedBody = bodyOf(read(moved));
  const movedMap = readMap(moved);
  const targetFile = files.get(target)!;
  // An index map: the moved chunk's lines, then the chunk's own.
  if (movedMap || targetFile.map)
    targetFile.map = {
      version: 3,
      sections: [
        { offset: { line: 0, column: 0 }, map: movedMap ?? emptyMap },
        {
          offset: { line: movedBody.split('\n').length - 1, column: 0 },
          map: targetFile.map ?? emptyMap,
        },
      ],
    };
  targetFile.body = movedBody + targetFile.body;
  fs.rmSync(path.join(dir, moved), { force: true });
  fs.rmSync(path.join(dir, `${moved}.map`), { force: true });
  let page = html.replace(tag, '');

  // Renames, until no file names an old name: the chunk, the files naming it, and so on.
  const touched = new Set([target]);
  let changed = [target];
  while (changed.length > 0) {
    const renames = changed.map((name) => [name, hashedName(name, files.get(name)!.body)] as const);
    changed = [];
    for (const [old, now] of renames) {
      if (old === now) continue;
      const file = files.get(old)!;
      files.delete(old);
      files.set(now, file);
      touched.delete(old);
      touched.add(now);
      fs.rmSync(path.join(dir, old), { force: true });
      fs.rmSync(path.join(dir, `${old}.map`), { force: true });
      const oldPath = `${scriptsPath}${old}`;
      page = page.split(oldPath).join(`${scriptsPath}${now}`);
      for (const [name, other] of files) {
        if (name === now || !other.body.includes(oldPath)) continue;
        other.body = other.body.split(oldPath).join(`${scriptsPath}${now}`);
        touched.add(name);
        if (!changed.includes(name)) changed.push(name);
      }
    }
  }
  for (const name of touched) {
    const { body, map } = files.get(name)!;
    if (map) {
      fs.writeFileSync(path.join(dir, `${name}.map`), JSON.stringify({ ...map, file: name }));
      fs.writeFileSync(
        path.join(dir, name),
        `${body}//# sourceMappingURL=${scriptsPath}${name}.map\n`,
      );
    } else {
      fs.writeFileSync(path.join(dir, name), body);
    }
  }
  return page;
}
