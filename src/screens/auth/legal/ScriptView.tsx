/*
 * Turns a legal script, which is plain data, into text elements. ScriptView maps the blocks in
 * order, Block picks the layout from the block's type, and Paragraph draws the paragraphs under a
 * subtitle with their optional lists. Language and alignment are handed down unchanged, and the
 * block's key names the elements for tests.
 */
import { StyleSheet, View } from 'react-native';
import { Body, Bold, colors, LargeBodyBold } from '../../../ui';
import type { LegalBlock, LegalLanguage, LegalParagraph, LegalScript } from './types';

/** The single right-pointing angle quotation mark and a blank. */
export const LIST_PREFIX = '\u203A ';

export type ScriptViewProps = {
  script: LegalScript;
  textAlign: 'left' | 'right';
  lan: LegalLanguage;
};

/**
 * What every paragraph of one block shares; blockKey is there only to build the test id.
 */
type Drawing = { textAlign: 'left' | 'right'; lan: LegalLanguage; blockKey: string };

/**
 * The name tells apart the paragraphs of one block: key full with name body2 gives
 * legal-full-body2. The caller chooses the spacing because it depends on the paragraph's place. A
 * paragraph without a list draws its text alone, with no empty list container.
 */
function Paragraph({ paragraph, name, spacing, drawing }: { paragraph: LegalParagraph; name: string; spacing: object; drawing: Drawing }) {
  const { textAlign, lan, blockKey } = drawing;
  const align = { textAlign, color: colors.text };
  return (
    <View style={spacing} testID={`legal-${blockKey}-${name}`}>
      <Body style={align}>{paragraph[lan]}</Body>
      {paragraph.list ? (
        <View style={styles.paragraphList}>
          {paragraph.list.map((item, index) => (
            <Body key={index} style={[align, styles.listItem]}>
              {LIST_PREFIX}
              {item[lan]}
            </Body>
          ))}
        </View>
      ) : null}
    </View>
  );
}

function Block({ block, textAlign, lan }: { block: LegalBlock; textAlign: 'left' | 'right'; lan: LegalLanguage }) {
  const align = { textAlign, color: colors.text };
  const drawing = { textAlign, lan, blockKey: block.key };
  const testID = `legal-${block.key}`;
  // The type alone decides which fields are read: paragraphs count only on a subtitle, and a list
  // block's own en and ar are not drawn.
  switch (block.type) {
    case 'title':
      return (
        <LargeBodyBold testID={testID} style={[align, styles.title]}>
          {block[lan]}
        </LargeBodyBold>
      );
    // Paragraphs appear in the order body, body1, body2, and each may be missing. Vertical margins
    // add up in React Native, so body2 has only a bottom margin: after body's 15 below, the gap
    // stays 15, whereas body followed by body1 leaves 30.
    case 'subtitle':
      return (
        <View testID={testID} style={styles.subtitle}>
          <Bold style={align}>{block[lan]}</Bold>
          {block.body ? <Paragraph paragraph={block.body} name="body" spacing={styles.aroundParagraph} drawing={drawing} /> : null}
          {block.body1 ? <Paragraph paragraph={block.body1} name="body1" spacing={styles.aroundParagraph} drawing={drawing} /> : null}
          {block.body2 ? <Paragraph paragraph={block.body2} name="body2" spacing={styles.belowParagraph} drawing={drawing} /> : null}
        </View>
      );
    // A list block without a list draws an empty container instead of failing. Each entry puts the
    // prefixed term on one line and its meaning, indented, beneath it.
    case 'list':
      return (
        <View testID={testID} style={styles.definitions}>
          {(block.list ?? []).map((term, index) => (
            <View key={index} style={styles.term}>
              <Bold style={align}>
                {LIST_PREFIX}
                {term[lan]}
              </Bold>
              <Body style={[align, styles.meaning]}>{term.meaning[lan]}</Body>
            </View>
          ))}
        </View>
      );
    // Takes the body type and any type not named above, so an unfamiliar kind still shows its
    // text.
    default:
      return (
        <Body testID={testID} style={[align, styles.body]}>
          {block[lan]}
        </Body>
      );
  }
}

/** Draws a legal text block by block in one language. */
export function ScriptView({ script, textAlign, lan }: ScriptViewProps) {
  // The block's key serves as both React key and test id, so it has to be unique within a script.
  return (
    <View>
      {script.map((block) => (
        <Block key={block.key} block={block} textAlign={textAlign} lan={lan} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 20 },
  subtitle: { marginBottom: 15 },
  aroundParagraph: { marginVertical: 15 },
  belowParagraph: { marginBottom: 15 },
  paragraphList: { marginVertical: 10 },
  listItem: { margin: 5 },
  definitions: { marginBottom: 15 },
  term: { marginBottom: 10 },
  meaning: { marginHorizontal: 10 },
  body: { marginBottom: 10 },
});
