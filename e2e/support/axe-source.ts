import axe from 'axe-core';

/**
 * A page function that runs axe-core and returns the serious and critical rules that fail, as
 * "rule (impact): elements". axe's script travels inside the function: the console's CSP
 * allows no eval nor inline script, but what the automation itself runs is not held to it.
 */
export const AXE_BLOCKING = `async () => {
  if (!window.axe) {
    ${axe.source}
  }
  const results = await window.axe.run(document, { resultTypes: ['violations'] });
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => v.id + ' (' + v.impact + '): ' + v.nodes.map((n) => n.target.join(' ')).join(', '));
}`;
