// Texts a caregiver reads come from the message catalogues (mobileapp/src/i18n):
// this rule reports words written straight into JSX, into the attributes
// that screen readers and tooltips read, and into the calls that show
// dialogs, snackbars and page captions.

const LETTER = /\p{L}{2,}/u;

/**
 * Attributes outside this set, such as `className`, are not looked at; a new prop that carries
 * visible text is checked once its name is here.
 */
const TEXT_ATTRIBUTES = new Set(['aria-label', 'aria-description', 'aria-valuetext', 'aria-roledescription', 'title', 'placeholder', 'alt', 'label', 'caption']);

/**
 * Matched on the last name of the call, so `showConfirm(...)` and `ui.showConfirm(...)` count
 * alike.
 */
const TEXT_CALLS = new Set(['showSnackbar', 'showConfirm', 'showPrompt', 'showContent', 'showLoading', 'showList', 'nativeConfirm', 'alert', 'Page']);

/**
 * Returns the text an expression could show, or null when none is written in it. A template gives
 * its fixed parts without the inserted values, a condition its first branch that has text, and
 * `open && 'Close'` gives "Close" from the right side.
 */
function literalText(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral') return node.quasis.map((q) => q.value.cooked ?? '').join(' ');
  if (node.type === 'JSXExpressionContainer') return literalText(node.expression);
  if (node.type === 'ConditionalExpression') return literalText(node.consequent) ?? literalText(node.alternate);
  if (node.type === 'LogicalExpression') return literalText(node.right);
  return null;
}

// A message key ("about.title") names a text; it is not one.
const KEY = /^[a-z][A-Za-z0-9]*(\.[A-Za-z0-9_]+)+$/;

/**
 * Two letters in a row make a word: "Save" counts, while "7.5", "x" and the key "about.title" do
 * not.
 */
const hasWords = (text) => text != null && LETTER.test(text) && !KEY.test(text.trim());

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier') return callee.property.name;
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'User-visible text must come from the message catalogues' },
    messages: {
      literal: 'Text "{{text}}" is written into the code: add it to the catalogues in mobileapp/src/i18n and show it with t() or useT().',
    },
    schema: [],
  },
  create(context) {
    const report = (node, text) => context.report({ node, messageId: 'literal', data: { text: text.trim().slice(0, 40) } });
    return {
      JSXText(node) {
        if (hasWords(node.value)) report(node, node.value);
      },
      // Braces also wrap attribute values; those are left to `JSXAttribute`, which checks the
      // attribute's name first. Without this test `className={'wide'}` would be reported.
      JSXExpressionContainer(node) {
        if (node.parent.type !== 'JSXElement' && node.parent.type !== 'JSXFragment') return;
        const text = literalText(node.expression);
        if (hasWords(text)) report(node, text);
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (!name || !TEXT_ATTRIBUTES.has(name)) return;
        const text = literalText(node.value);
        if (hasWords(text)) report(node, text);
      },
      CallExpression(node) {
        const name = calleeName(node.callee);
        if (!name || !TEXT_CALLS.has(name)) return;
        for (const arg of node.arguments) {
          const text = literalText(arg);
          if (hasWords(text)) report(arg, text);
          // Options objects mix texts with settings, so a property needs a space inside its value
          // to be reported: `{ kind: 'error' }` passes, `{ title: 'Leave page' }` does not. Spread
          // entries have no value to read and are skipped.
          if (arg.type === 'ObjectExpression') {
            for (const prop of arg.properties) {
              if (prop.type !== 'Property') continue;
              const value = literalText(prop.value);
              if (hasWords(value) && /\s/.test(value)) report(prop.value, value);
            }
          }
        }
      },
    };
  },
};
