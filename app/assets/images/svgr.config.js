// The transformer's own SVGO settings, plus prefixIds. SVGO shortens every id to "a", "b", …;
// on the web all pictures share one document, so two pictures on a screen would both say
// url(#a) and one would be painted with the other's gradient. The prefix (the file's name)
// keeps each picture's ids its own.
module.exports = {
  svgoConfig: {
    plugins: [
      {
        name: 'preset-default',
        params: {
          overrides: {
            inlineStyles: { onlyMatchedOnce: false },
            removeViewBox: false,
            removeUnknownsAndDefaults: false,
            convertColors: false,
          },
        },
      },
      'prefixIds',
    ],
  },
};
