/*
 * Checks the legal texts at three levels: how ScriptView draws each kind of block, whether the two
 * real scripts are complete, and how the modals pick language and alignment from the store. The
 * first uses a small made-up script, so rewording the real texts does not disturb it.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { Provider } from 'react-redux';
import { createAppStore } from '../../../../state';
import { LIST_PREFIX, PrivacyPolicy, script, script2, ScriptView, TermsAndConditions, type LegalScript } from '..';

/**
 * One block for each path through the drawing code: a subtitle with no paragraphs, one with body
 * and body2 but no body1, a list of terms, and a type that Block does not name and so draws as
 * body text.
 */
const sample: LegalScript = Object.freeze([
  { key: 'heading', type: 'title', en: 'Heading', ar: 'عنوان' },
  { key: 'alone', type: 'subtitle', en: 'Alone', ar: 'وحده' },
  {
    key: 'full',
    type: 'subtitle',
    en: 'Full',
    ar: 'كامل',
    body: { en: 'First paragraph', ar: 'الفقرة الأولى', list: [{ en: 'one', ar: 'واحد' }] },
    body2: { en: 'Last paragraph', ar: 'الفقرة الأخيرة' },
  },
  { key: 'terms', type: 'list', list: [{ en: 'Term', ar: 'مصطلح', meaning: { en: 'its meaning', ar: 'معناه' } }] },
  { key: 'odd', type: 'note', en: 'Drawn as body', ar: 'نص عادي' },
]);

/**
 * Styles are passed as nested arrays, so they are flattened before the effective alignment can be
 * read.
 */
const alignOf = (testID: string) => (StyleSheet.flatten(screen.getByTestId(testID).props.style) as TextStyle).textAlign;

describe('ScriptView', () => {
  it('draws each kind of block in the chosen language', () => {
    render(<ScriptView script={sample} textAlign="right" lan="ar" />);
    expect(screen.getByTestId('legal-heading')).toHaveTextContent('عنوان');
    // A subtitle without paragraphs is its heading alone.
    expect(screen.getByTestId('legal-alone')).toHaveTextContent('وحده');
    // The text of nested elements is joined without a separator, so the paragraph runs straight
    // into the prefix of its first list item.
    expect(screen.getByTestId('legal-full-body')).toHaveTextContent(`الفقرة الأولى${LIST_PREFIX}واحد`);
    // A paragraph without a list draws no prefixed line.
    expect(screen.getByTestId('legal-full-body2')).toHaveTextContent('الفقرة الأخيرة');
    // Prefix, term and meaning in this order, again joined without blanks.
    expect(screen.getByTestId('legal-terms')).toHaveTextContent(`${LIST_PREFIX}مصطلحمعناه`);
    expect(screen.getByTestId('legal-odd')).toHaveTextContent('نص عادي');
    expect(alignOf('legal-odd')).toBe('right');
    expect(LIST_PREFIX).toBe('\u203A ');
  });
});

// The block and term counts are fixed numbers: adding or removing a block or a definition means
// changing them here as well.
describe('the texts', () => {
  it.each([
    ['terms', script2, 31, 'definitions_array', 12],
    ['privacy policy', script, 26, 'definitions_array', 11],
  ])('the %s have %i blocks with unique keys, every text in both languages', (_name, legal, blocks, listKey, terms) => {
    expect(legal).toHaveLength(blocks);
    // A set drops duplicates, so two blocks sharing a key would make its size smaller than the
    // block count.
    expect(new Set(legal.map((block) => block.key)).size).toBe(blocks);
    expect(legal.find((block) => block.key === listKey)?.list).toHaveLength(terms);
    // Serialising the whole script reaches texts at any depth, such as list items and meanings,
    // without walking the structure; an empty one shows up as "en":"" or "ar":"".
    const texts = JSON.stringify(legal);
    expect(texts).not.toMatch(/"(en|ar)":""/);
  });

  // Pins which subtitles carry paragraphs and how long their lists are, so a point dropped while
  // editing the policy fails here.
  it('the privacy policy keeps its paragraph forms', () => {
    const block = (key: string) => script.find((entry) => entry.key === key);
    expect(block('typesOfDataCollected')).not.toHaveProperty('body');
    expect(block('personalData')?.body?.list).toHaveLength(4);
    expect(block('informationCollectedWhileUsingTheApplication')?.body?.list).toHaveLength(2);
    expect(block('informationCollectedWhileUsingTheApplication')?.body2).toBeDefined();
    expect(block('useOfYourPersonalData')?.body?.list).toHaveLength(8);
    expect(block('useOfYourPersonalData')?.body2?.list).toHaveLength(6);
    expect(block('otherLegalRequirements')?.body?.list).toHaveLength(5);
    expect(block('payments')?.body?.list).toHaveLength(2);
  });
});

describe('the modals', () => {
  // Arabic is the case that tells the two apart: the terms turn to the right while the privacy
  // policy stays on the left.
  it.each([
    ['en', 'left', 'left'],
    ['ar', 'right', 'left'],
  ])('in %s the terms stand %s-aligned and the privacy policy %s-aligned', (language, termsAlign, privacyAlign) => {
    render(
      <Provider store={createAppStore({ Language: language as 'en' | 'ar' })}>
        <TermsAndConditions visible setVisible={() => undefined} />
        <PrivacyPolicy visible setVisible={() => undefined} />
      </Provider>,
    );
    // Both scripts have a block with the key title, so the same test id occurs twice; the matches
    // come in render order, terms first.
    const [terms, privacy] = screen.getAllByTestId('legal-title');
    expect((StyleSheet.flatten(terms.props.style) as TextStyle).textAlign).toBe(termsAlign);
    expect((StyleSheet.flatten(privacy.props.style) as TextStyle).textAlign).toBe(privacyAlign);
    expect(terms).toHaveTextContent(language === 'ar' ? 'الشروط والأحكام' : 'Terms and Conditions');
  });
});
