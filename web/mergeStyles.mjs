// Gives each element that react-native-web styles one class of its own, in place of its atomic
// classes and its style attribute: fewer class names to match, no style attributes to parse, and
// the same styles. A pure function of the page's text, so that tests can hand it small pages.
import * as cheerio from 'cheerio';
import postcss from 'postcss';
import selectorParser from 'postcss-selector-parser';

const SHEET = 'style#react-native-stylesheet';
// The merged classes: a letter and a number in base 36, by first appearance in the page.
const PREFIX = 's';
const NUMBER_BASE = 36;

const selectorsOf = (selector) => selectorParser().astSync(selector).nodes;
const classesOf = (element) => (element.attribs.class ?? '').split(/\s+/).filter(Boolean);
// The rules of a @keyframes name its steps, not elements.
const stylesElements = (rule) => !(rule.parent?.type === 'atrule' && /keyframes$/i.test(rule.parent.name));

/** Calls `visit` with each rule under `nodes` (themselves included) that styles elements. */
function eachRule(nodes, visit) {
  // A block body: a walk's callback that returns false ends the walk.
  const add = (rule) => {
    if (stylesElements(rule)) visit(rule);
  };
  for (const node of nodes) {
    if (node.type === 'rule') add(node);
    node.walkRules?.(add);
  }
}

/** The class that a rule's selector is, when it is one class selector and nothing else. */
function simpleClass(rule) {
  if (rule.type !== 'rule') return undefined;
  const selectors = selectorsOf(rule.selector);
  const [node] = selectors[0].nodes;
  return selectors.length === 1 && selectors[0].nodes.length === 1 && node.type === 'class' ? node.value : undefined;
}

/** Every class that the rules under `node` (itself included) name anywhere in their selectors. */
function classesNamed(node) {
  const names = new Set();
  eachRule([node], (rule) => {
    for (const selector of selectorsOf(rule.selector)) selector.walkClasses((name) => void names.add(name.value));
  });
  return names;
}

/**
 * A selector for the elements that `selector` may style, and more: without its pseudo-classes,
 * so that a state the page is not in now (:hover, :focus) counts too. None for a pseudo-element,
 * whose box no class of an element styles.
 */
function reach(selector) {
  const widened = selector.clone();
  if (widened.nodes.some((node) => selectorParser.isPseudoElement(node))) return undefined;
  for (const node of [...widened.nodes]) if (node.type === 'pseudo') node.remove();
  // A compound that had only pseudo-classes matches any element.
  let empty = true;
  for (const node of [...widened.nodes]) {
    if (node.type === 'combinator') {
      if (empty) widened.insertBefore(node, selectorParser.universal());
      empty = true;
    } else if (node.type !== 'comment') empty = false;
  }
  if (empty) widened.append(selectorParser.universal());
  return widened.toString().trim();
}

/** The elements of the page that any rule under `nodes` may style. */
function reached($, nodes) {
  const elements = new Set();
  eachRule(nodes, (rule) => {
    for (const selector of selectorsOf(rule.selector)) {
      const widened = reach(selector);
      if (widened === undefined) continue;
      try {
        for (const element of $(widened).get()) elements.add(element);
      } catch (error) {
        throw new Error(`cannot tell which elements "${rule.selector}" styles, so cannot merge the classes beside it: ${error.message}`, { cause: error });
      }
    }
  });
  return elements;
}

function parseStyle(style) {
  try {
    return postcss.parse(style).nodes.filter((node) => node.type === 'decl');
  } catch (error) {
    throw new Error(`the style attribute "${style}" does not parse: ${error.message}`, { cause: error });
  }
}

/**
 * The page with each element whose classes are all react-native-web's (rules of one class
 * selector in its style sheet) given one class for its combination of classes and style
 * attribute, and no style attribute. That class's rule has the declarations of the element's
 * rules in the sheet's order, then those of its style attribute: within one rule, as across
 * rules of one specificity, the later declaration wins, and !important stays where it was.
 * An element stays as it is when a rule of another kind may style it (one that names one of
 * its classes, or reaches it by a combinator or another selector), because its declarations
 * would move relative to that rule's; and, if it has a style attribute, when any rule of another
 * style sheet may style it, because a style attribute wins over every sheet and a class does not.
 * Rules that no element needs any more go, and the sheet's empty group markers with them.
 * Other style sheets stay as they are.
 * Fails if the page has no such sheet, or if a class in its body is left without a rule.
 */
export function mergeStyles(html) {
  const $ = cheerio.load(html);
  const sheets = $(SHEET);
  if (sheets.length !== 1) throw new Error(`the page has ${sheets.length} ${SHEET}, not 1: there is no react-native-web style sheet to merge`);
  const sheet = postcss.parse(sheets.text());
  const others = $('style').not(sheets).map((_, element) => postcss.parse($(element).text())).get();

  const simple = new Map(sheet.nodes.map((node) => [node, simpleClass(node)]).filter(([, name]) => name !== undefined));
  const complex = sheet.nodes.filter((node) => !simple.has(node));
  const ruled = new Set(simple.values());
  // Classes that another kind of rule names: moving their declarations would reorder them against it.
  const pinned = new Set([...complex, ...others].flatMap((node) => [...classesNamed(node)]));
  const fixed = reached($, complex);
  const outranked = reached($, others.flatMap((root) => root.nodes));

  // Every class the page has or its style sheets name, which no merged class may take.
  const taken = new Set([...$('[class]').get().flatMap(classesOf), ...[sheet, ...others].flatMap((root) => [...classesNamed(root)])]);
  const merged = new Map();
  let next = 0;
  const newName = () => {
    let name;
    do name = `${PREFIX}${(next++).toString(NUMBER_BASE)}`;
    while (taken.has(name));
    return name;
  };

  for (const element of $('[class]').get()) {
    const classes = new Set(classesOf(element));
    const style = element.attribs.style;
    if (classes.size === 0 || fixed.has(element) || (style !== undefined && outranked.has(element))) continue;
    if (![...classes].every((name) => ruled.has(name) && !pinned.has(name))) continue;
    const key = JSON.stringify([[...classes].sort(), style ?? null]);
    if (!merged.has(key)) {
      const declarations = [...simple].filter(([, name]) => classes.has(name)).flatMap(([rule]) => rule.nodes.filter((node) => node.type === 'decl'));
      const rule = postcss.rule({ selector: `.${newName()}` });
      rule.append([...declarations, ...(style === undefined ? [] : parseStyle(style))].map((declaration) => declaration.clone()));
      merged.set(key, rule);
    }
    $(element).attr('class', merged.get(key).selector.slice(1)).removeAttr('style');
  }

  const used = new Set($('[class]').get().flatMap(classesOf));
  // A rule every selector of which needs a class that no element has any more styles nothing.
  const unmatched = (node) =>
    node.type === 'rule' && selectorsOf(node.selector).every((selector) => selector.nodes.some((part) => part.type === 'class' && !used.has(part.value)));
  for (const node of [...sheet.nodes]) if (unmatched(node) || (node.type === 'rule' && node.nodes.length === 0)) node.remove();
  sheet.append([...merged.values()]);
  sheets.text(sheet.toString());

  const named = new Set([sheet, ...others].flatMap((root) => [...classesNamed(root)]));
  const unruled = [...new Set($('body [class]').get().flatMap(classesOf))].filter((name) => !named.has(name));
  if (unruled.length > 0) throw new Error(`after merging, the page's classes ${unruled.join(', ')} have no rule`);
  return $.html();
}
