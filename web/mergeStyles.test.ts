import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { chromium } from '@playwright/test';
import * as cheerio from 'cheerio';
import postcss from 'postcss';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppRegistry, StyleSheet, Text, View } from 'react-native-web';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { mergeStyles } from './mergeStyles.mjs';

const SHEET = 'style#react-native-stylesheet';
const pageOf = (sheet: string, body: string, head = '') =>
  `<!DOCTYPE html><html><head><style id="react-native-stylesheet">${sheet}</style>${head}</head><body>${body}</body></html>`;
const group = (n: number | string) => `[stylesheet-group="${n}"]{}`;

/** The declarations of the one class that the element `selector` selects has in the merged sheet, as written. */
function declarationsOf(html: string, selector: string) {
  const $ = cheerio.load(html);
  const classes = ($(selector).attr('class') ?? '').split(' ');
  assert.equal(classes.length, 1, `${selector} has the classes ${classes.join(' ')}, not one`);
  const rules = postcss.parse($(SHEET).text()).nodes.filter((node) => node.type === 'rule' && node.selector === `.${classes[0]}`);
  assert.equal(rules.length, 1, `the sheet has ${rules.length} rules for .${classes[0]}, not 1`);
  return (rules[0] as postcss.Rule).nodes.map(String);
}
const sheetOf = (html: string) => cheerio.load(html)(SHEET).text();

describe('merging the classes of react-native-web', () => {
  const cases = [
    {
      name: 'a longhand in a later group over a shorthand in an earlier one, whatever the order of the classes',
      sheet: `${group(2)}.m{margin:20px;}${group(3)}.t{margin-top:15px;}`,
      element: '<p class="t m"></p>',
      declarations: ['margin:20px', 'margin-top:15px'],
    },
    {
      name: 'a shorthand in a later group over a longhand in an earlier one',
      sheet: `${group(2)}.t{margin-top:15px;}${group(3)}.m{margin:20px;}`,
      element: '<p class="m t"></p>',
      declarations: ['margin-top:15px', 'margin:20px'],
    },
    {
      name: 'the style attribute after every class, as it was written',
      sheet: `${group(1)}.v{display:flex;padding:0px;}${group(3)}.r{flex-direction:row;}`,
      element: '<p class="v r" style="padding-top:4px;font-family:Roboto, &quot;Helvetica Neue&quot;"></p>',
      declarations: ['display:flex', 'padding:0px', 'flex-direction:row', 'padding-top:4px', 'font-family:Roboto, "Helvetica Neue"'],
    },
    {
      name: '!important where it was written, before the declarations that it still beats',
      sheet: `${group(3)}.a{pointer-events:auto!important;}.n{pointer-events:none;}`,
      element: '<p class="n a" style="pointer-events:none"></p>',
      declarations: ['pointer-events:auto!important', 'pointer-events:none', 'pointer-events:none'],
    },
  ];
  for (const { name, sheet, element, declarations } of cases) {
    it(`concatenates in the sheet's order: ${name}`, () => {
      const html = mergeStyles(pageOf(sheet, element));
      assert.deepEqual(declarationsOf(html, 'p'), declarations);
      assert.equal(cheerio.load(html)('[style]').length, 0, 'a style attribute is left');
    });
  }

  it('gives identical combinations one class, numbered by first appearance, and the same names for the same page', () => {
    const page = pageOf(
      `.a{color:red;}.b{margin:0px;}`,
      '<p id="1" class="a b"></p><p id="2" class="b a"></p><p id="3" class="a b" style="color:blue"></p><p id="4" class="a"></p><p id="5" class="a b"></p>',
    );
    const html = mergeStyles(page);
    const $ = cheerio.load(html);
    assert.deepEqual($('p').map((_, p) => $(p).attr('class')).get(), ['s0', 's0', 's1', 's2', 's0']);
    assert.equal(mergeStyles(page), html);
    assert.deepEqual(postcss.parse(sheetOf(html)).nodes.map((node) => (node as postcss.Rule).selector), ['.s0', '.s1', '.s2']);
  });

  it('takes no class name that the page has already', () => {
    const html = mergeStyles(pageOf('.a{color:red;}', '<p class="a"></p><b class="s1"></b><i class="a" style="color:blue"></i>', '<style>.s0{color:red}.s1{color:green}</style>'));
    const $ = cheerio.load(html);
    assert.deepEqual([$('p').attr('class'), $('b').attr('class'), $('i').attr('class')], ['s2', 's1', 's3']);
  });

  it('drops the rules and group markers nothing uses, and keeps rules of other kinds as they were', () => {
    const keep = ['body{margin:0;}', 'html{-webkit-text-size-adjust:100%;}', 'input::-webkit-search-cancel-button{display:none;}'];
    const html = mergeStyles(pageOf(`${group(0)}${keep.join('')}${group(2)}.a{color:red;}.unused{color:blue;}.unused>* {color:green;}`, '<p class="a"></p>'));
    assert.equal(sheetOf(html), `${keep.join('')}.s0{color:red;}`);
  });

  it('leaves an element as it was where a rule of another kind may style it, and the rules its classes need', () => {
    const sheet = `${group(3)}.p>* {pointer-events:none;}.p{pointer-events:auto!important;}.c{color:red;}.h{color:blue;}.h:hover{color:green;}.o{color:black;}[dir]:focus{outline:0;}.l,.m{color:gray;}`;
    const body =
      '<div id="parent" class="p" style="color:red"><span id="child" class="c"></span></div>' +
      '<b id="hover" class="h"></b><i id="elsewhere" class="o"></i><u id="dir" class="c" dir="auto"></u>' +
      '<s id="outranked" class="c" style="color:blue"></s><em id="plain" class="c"></em><q id="list" class="l"></q>';
    const head = '<style>#outranked{color:green} .o{font-weight:bold}</style>';
    const html = mergeStyles(pageOf(sheet, body, head));
    const $ = cheerio.load(html);
    const untouched: [string, string, string | undefined][] = [
      // It names the class.
      ['parent', 'p', 'color:red'],
      // Its parent's class reaches it.
      ['child', 'c', undefined],
      // A state the page is not in now.
      ['hover', 'h', undefined],
      // Another sheet names its class.
      ['elsewhere', 'o', undefined],
      // A selector of another kind, in any state.
      ['dir', 'c', undefined],
      // A style attribute wins over another sheet's rule; a class would not.
      ['outranked', 'c', 'color:blue'],
      // A rule for a selector list, which styles more than this class.
      ['list', 'l', undefined],
    ];
    for (const [id, classes, style] of untouched) assert.deepEqual([$(`#${id}`).attr('class'), $(`#${id}`).attr('style')], [classes, style], `#${id} changed`);
    assert.deepEqual(declarationsOf(html, '#plain'), ['color:red']);
    for (const rule of ['.p>* {pointer-events:none;}', '.p{pointer-events:auto!important;}', '.c{color:red;}', '.h:hover{color:green;}', '.o{color:black;}', '.l,.m{color:gray;}']) {
      assert.ok(sheetOf(html).includes(rule), `${rule} is gone from ${sheetOf(html)}`);
    }
    assert.equal(cheerio.load(html)('style:not([id])').text(), '#outranked{color:green} .o{font-weight:bold}');
  });

  const failures = [
    { name: 'a page without the sheet', page: '<html><head><style>.a{color:red}</style></head><body><p class="a"></p></body></html>', error: /no react-native-web style sheet/ },
    { name: 'a class left without a rule, by its name', page: pageOf('.a{color:red;}', '<p class="a missing"></p>'), error: /classes missing have no rule/ },
    { name: 'a style attribute that does not parse, as it is', page: pageOf('.a{color:red;}', '<p class="a" style="color:red}"></p>'), error: /style attribute "color:red}" does not parse/ },
  ];
  for (const { name, page, error } of failures) {
    it(`fails, naming the cause, on ${name}`, () => assert.throws(() => mergeStyles(page), error));
  }
});

// A screen drawn by react-native-web itself, with what the merge must keep: a longhand over its
// shorthand, a shorthand over a longhand of an earlier group, inline styles over classes, text
// in text, and pointer events, whose rules reach the children (as they do those of the views
// that the app is drawn in).
const styles = StyleSheet.create({
  box: { margin: 20, marginTop: 15, padding: 8 },
  row: { flexDirection: 'row', marginHorizontal: 16, margin: 4 },
  text: { fontSize: 15, fontStyle: 'italic', textAlign: 'justify' },
});
function Screen() {
  return createElement(
    View,
    { style: styles.row },
    createElement(View, { style: [styles.box, { backgroundColor: 'rgb(10, 20, 30)', paddingTop: 2 }] }, createElement(Text, { style: styles.text }, 'a ', createElement(Text, { style: { fontWeight: '700' } }, 'b'))),
    createElement(View, { style: styles.box, pointerEvents: 'none' }, createElement(Text, { style: [styles.text, { color: 'rgb(200, 0, 0)' }] }, 'c')),
    createElement(View, { style: styles.box }),
  );
}
function renderedPage() {
  AppRegistry.registerComponent('screen', () => Screen);
  const { element, getStyleElement } = AppRegistry.getApplication('screen', {});
  const body = renderToStaticMarkup(element);
  return `<!DOCTYPE html><html><head>${renderToStaticMarkup(getStyleElement())}</head><body>${body}</body></html>`;
}

describe('a page that react-native-web drew, merged', () => {
  it('has every element styled as before, with fewer style attributes and class names on its elements', async () => {
    const page = renderedPage();
    const merged = mergeStyles(page);
    const $ = cheerio.load(page);
    const after = cheerio.load(merged);
    assert.ok(after('body [style]').length < $('body [style]').length, `${after('body [style]').length} style attributes, where there were ${$('body [style]').length}`);
    const classNames = (doc: cheerio.CheerioAPI) => doc('body [class]').get().flatMap((element) => doc(element).attr('class')!.split(' ')).length;
    assert.ok(classNames(after) < classNames($), `${classNames(after)} class names on the elements, where there were ${classNames($)}`);

    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const computed = async (html: string) => {
        const tab = await browser.newPage();
        await tab.setContent(html);
        const styles = await tab.evaluate(() =>
          [...document.querySelectorAll('*')].map((element) => {
            const style = getComputedStyle(element);
            return Object.fromEntries([...style].map((property) => [property, style.getPropertyValue(property)]));
          }),
        );
        await tab.close();
        return styles;
      };
      const [before, now] = [await computed(page), await computed(merged)];
      assert.equal(now.length, before.length);
      const differences = before.flatMap((style, i) =>
        Object.keys({ ...style, ...now[i] })
          .filter((property) => style[property] !== now[i]![property])
          .map((property) => `element ${i} (${$('*').eq(i).prop('tagName')}): ${property} was ${style[property]}, is ${now[i]![property]}`),
      );
      assert.deepEqual(differences, []);
    } finally {
      await browser.close();
    }
  });
});
