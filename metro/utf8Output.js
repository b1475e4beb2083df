// Terser's default for Metro writes every non-ASCII character as \uXXXX: six bytes where UTF-8
// takes three, for every Chinese text the app shows. The page and the servers declare UTF-8, and
// Hermes reads UTF-8 sources, so the bundles keep the characters as they are. The bench's
// baseline is built with the same setting.
module.exports = function utf8Output(config) {
  const minifier = config.transformer.minifierConfig;
  config.transformer.minifierConfig = {
    ...minifier,
    output: { ...minifier.output, ascii_only: false },
  };
  return config;
};
