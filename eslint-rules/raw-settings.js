// Lint: a shop setting is declared once by the subsystem that owns it (its
// exact stored key, how its text reads, its default; see
// app/core/shared/settingDef.ts) and read and written typed through that
// declaration. A key spelt out at a raw accessor is a second, unchecked
// reading of the same row, which drifts from the owner's: another default,
// another parse of an odd text. The store's own folder, which is the settings
// machinery, and keys made at run time (per device, per level, per id) stay raw.

const RAW = new Set(['getSetting', 'setSetting', 'settingInt', 'setSettingQuietly']);
/** The store's row functions, handed the connection first and the key second. */
const ROWS = new Set(['readSettingRow', 'writeSettingRow']);

/** A key written out in the source: 'k', "k" or `k` without a placeholder. */
function literalKey(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'A shop setting with a fixed key is read and written through its declaration.' },
    schema: [],
    messages: {
      raw: "Do not {{how}} the setting '{{key}}' by its key: declare it once where its owner lives (defineSetting, textSetting, flagSetting, intSetting of app/core/shared/settingDef.ts) and use store.setting(DEF) / store.putSetting(DEF, value), readSetting(db, DEF) / writeSetting(db, DEF, value), or settingFrom(src, DEF).",
    },
  },
  create(context) {
    return {
      CallExpression(node) {
        let c = node.callee;
        if (c.type === 'ChainExpression') c = c.expression;
        let name = null;
        if (c.type === 'Identifier') name = c.name;
        else if (c.type === 'MemberExpression' && !c.computed && c.property.type === 'Identifier')
          name = c.property.name;
        if (name === null) return;
        let key = null;
        if (ROWS.has(name)) key = literalKey(node.arguments[1]);
        else if (RAW.has(name) && c.type === 'MemberExpression') key = literalKey(node.arguments[0]);
        if (key === null) return;
        const how = name.startsWith('set') || name.startsWith('write') ? 'write' : 'read';
        context.report({ node, messageId: 'raw', data: { how, key } });
      },
    };
  },
};
