/**
 * The post screen, in a chunk of its own without the UI kit (which comes with the later
 * screens): a post opened at its address (a link shared from elsewhere) needs this chunk alone,
 * not every later screen. The later screens' chunk is always loaded after this one
 * (lazyScreen.tsx) and uses the modules it holds; the build puts the modules the two share here
 * (scripts/web/foldChunk.ts). Natively this is an ordinary module of the one bundle. A screen
 * added here goes into `inPostChunk` (lazyScreen.tsx) as well.
 */
export { PostScreen } from '@/forum/post/PostScreen';
