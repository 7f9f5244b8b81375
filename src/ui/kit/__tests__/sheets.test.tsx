/*
 * Tests the bottom sheets, the selectors built on them, the list rows, and the modal with its
 * close header. `ReModal` is watched from two sides: spies on the library's `present` and
 * `dismiss` show what it asks for, and the props it hands to `BottomSheetModal` let a test play
 * the user's part by calling their callbacks. The rest is checked through what appears on the
 * screen and what a press reports.
 */
import React from 'react';
import { Modal, SectionList, StyleSheet, Text, type ViewStyle } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { colors } from '../../theme';
import {
  CloseHeader,
  DEFAULT_SELECTOR_SNAPS,
  DEFAULT_SHEET_SNAPS,
  ListItem,
  ListOption,
  ModalWrapper,
  ReModal,
  SectionsSelector,
  Selector,
} from '..';

/**
 * The backdrop is made by calling its function directly, so these are the props of the returned
 * element, which is never rendered here.
 */
type BackdropElement = React.ReactElement<{
  onPress: () => void;
  opacity: number;
  pressBehavior: string;
  appearsOnIndex: number;
  disappearsOnIndex: number;
}>;

/**
 * Returns the props of the latest render. After a `rerender` it must be called again, or the test
 * would use callbacks from before.
 */
function sheetProps() {
  return screen.UNSAFE_getByType(BottomSheetModal).props as React.ComponentProps<typeof BottomSheetModal> & {
    backdropComponent: (props: object) => BackdropElement;
  };
}

describe('ReModal', () => {
  let present: jest.SpyInstance;
  let dismiss: jest.SpyInstance;
  // The spies are renewed for each test, so every count starts at zero.
  beforeEach(() => {
    present = jest.spyOn(BottomSheetModal.prototype, 'present');
    dismiss = jest.spyOn(BottomSheetModal.prototype, 'dismiss');
  });
  afterEach(() => jest.restoreAllMocks());

  it('opens at 80 % and 90 % unless given snaps; a Selector at 20 %', () => {
    const { rerender } = render(<ReModal visible={false} />);
    expect(sheetProps().snapPoints).toEqual(['80%', '90%']);
    expect(DEFAULT_SHEET_SNAPS).toEqual(['80%', '90%']);
    rerender(<ReModal visible={false} snaps={['50%']} />);
    expect(sheetProps().snapPoints).toEqual(['50%']);
    // The first sheet is removed before the selector is drawn, so the lookup by type concerns the
    // selector's sheet alone.
    screen.unmount();
    render(<Selector visible={false} data={[]} renderItem={() => null} />);
    expect(sheetProps().snapPoints).toEqual(['20%']);
    expect(DEFAULT_SELECTOR_SNAPS).toEqual(['20%']);
  });

  // The two numbers are the expected calls of `present` and `dismiss`. Being created with true
  // counts as a change from hidden, while being created with false dismisses nothing. For true,
  // false, true that makes two presents and one dismissal.
  it.each<[string, boolean[], number, number]>([
    ['created hidden', [false], 0, 0],
    ['created shown', [true], 1, 0],
    ['shown, then hidden', [false, true, false], 1, 1],
    ['shown twice with no false between', [false, true, true], 1, 0],
    ['reopened after a false', [true, false, true], 2, 1],
  ])('acts on changes of its flag: %s', (_case, flags, presents, dismissals) => {
    const { rerender } = render(<ReModal visible={flags[0]} />);
    // The first flag was used for mounting, so only the remaining ones are sent as updates.
    for (const flag of flags.slice(1)) rerender(<ReModal visible={flag} />);
    expect(present).toHaveBeenCalledTimes(presents);
    expect(dismiss).toHaveBeenCalledTimes(dismissals);
  });

  it('a flag never cleared after a drag-away presents nothing more until it has been false', () => {
    const { rerender } = render(<ReModal visible />);
    // The user drags the sheet away; the caller ignores onDismiss and keeps its flag true.
    sheetProps().onDismiss?.();
    // True after true is no change, so the sheet stays away although the flag says open. A caller
    // therefore has to clear its flag in `onDismiss` to be able to open the sheet again.
    rerender(<ReModal visible />);
    expect(present).toHaveBeenCalledTimes(1);
    rerender(<ReModal visible={false} />);
    rerender(<ReModal visible />);
    expect(present).toHaveBeenCalledTimes(2);
  });

  it('a backdrop tap calls onDismiss at the tap and again when the sheet has gone', () => {
    const onDismiss = jest.fn();
    render(<ReModal visible onDismiss={onDismiss} />);
    // Plain objects take the place of the animated values, which is enough because the element is
    // only inspected.
    const backdrop = sheetProps().backdropComponent({ animatedIndex: { value: 0 }, animatedPosition: { value: 0 } });
    expect(backdrop.props).toMatchObject({ opacity: 0.8, pressBehavior: 'close', appearsOnIndex: 0, disappearsOnIndex: -1 });
    // The tap reports straight away, before the closing movement has ended; the call by hand below
    // is the one the library makes at its end. Callers should therefore be able to take
    // `onDismiss` twice for one closing: setting a flag to false is fine, while a counter would go
    // up by two.
    backdrop.props.onPress();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    sheetProps().onDismiss?.();
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('calls the latest onDismiss its caller gave', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<ReModal visible onDismiss={first} />);
    // The sheet stays open while its caller redraws with a new function. Keeping the first one
    // would run a callback that still sees old state.
    rerender(<ReModal visible onDismiss={second} />);
    sheetProps().onDismiss?.();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('has the one look of the app, stacks above an open sheet and passes the movement values on', () => {
    const onAnimate = jest.fn();
    // The cast is needed because a plain object is not a real shared value; here it only has to
    // arrive at the sheet.
    const animatedIndex = { value: -1 } as unknown as React.ComponentProps<typeof ReModal>['animatedIndex'];
    render(<ReModal visible onAnimate={onAnimate} animatedIndex={animatedIndex} style={{ marginHorizontal: 4 }} />);
    const props = sheetProps();
    expect(StyleSheet.flatten(props.backgroundStyle)).toMatchObject({ backgroundColor: colors.card });
    expect(StyleSheet.flatten(props.handleStyle)).toMatchObject({ backgroundColor: colors.card, borderTopLeftRadius: 20, borderTopRightRadius: 20 });
    expect(StyleSheet.flatten(props.handleIndicatorStyle)).toMatchObject({ backgroundColor: colors.text, width: 80 });
    // "push" leaves a sheet that is already open in place beneath the new one. Dynamic sizing is
    // off so that the snap points alone decide the height.
    expect(props).toMatchObject({ stackBehavior: 'push', enableDynamicSizing: false, enablePanDownToClose: true, onAnimate, animatedIndex });
    expect(props.style).toEqual({ marginHorizontal: 4 });
  });
});

describe('Selector and SectionsSelector', () => {
  const rows = [
    { id: 'en', name: 'English' },
    { id: 'ar', name: 'العربية' },
  ];

  // Loading adds a spinner but takes nothing away: rows and header must be there in both cases.
  it.each([true, false])('Selector draws its rows, header and spinner while loading is %s', (isLoading) => {
    render(
      <Selector
        visible
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => <ListItem testID={`row-${item.id}`} title={item.name} />}
        ListHeaderComponent={<Text>Languages</Text>}
        isLoading={isLoading}
      />,
    );
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByText('العربية')).toBeTruthy();
    expect(screen.getByText('Languages')).toBeTruthy();
    expect(screen.queryByTestId('selector-loading') !== null).toBe(isLoading);
  });

  it('SectionsSelector draws ListTop, section headers and rows', () => {
    render(
      <SectionsSelector
        visible
        data={[
          { title: 'Hall', data: rows },
          { title: 'Roof', data: [{ id: 't9', name: 'Table 9' }] },
        ]}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => <Text>{item.name}</Text>}
        renderSectionHeader={({ section }) => <Text>{`# ${section.title}`}</Text>}
        ListTop={<Text>search</Text>}
        isLoading
      />,
    );
    // The search text stands for `ListTop`, and one row from each section shows that both lists
    // are drawn.
    for (const text of ['search', '# Hall', '# Roof', 'English', 'Table 9']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('sections-selector-loading')).toBeTruthy();
    expect(screen.UNSAFE_getByType(SectionList).props.stickySectionHeadersEnabled).toBe(true);
  });
});

describe('ListItem and ListOption', () => {
  // The last two columns are the texts that must and must not appear. The empty string among the
  // hidden ones makes sure that an empty subtitle draws no text element at all, and custom content
  // replaces both title and subtitle.
  it.each<[string, React.ComponentProps<typeof ListItem>, string[], string[]]>([
    ['title and subtitle', { title: 'Cash', subtitle: 'Drawer 1' }, ['Cash', 'Drawer 1'], []],
    ['an empty subtitle', { title: 'Cash', subtitle: '' }, ['Cash'], ['']],
    ['custom content', { title: 'Cash', subtitle: 'Drawer 1', custom: <Text>Custom row</Text> }, ['Custom row'], ['Cash', 'Drawer 1']],
    ['a value', { title: 'Card', value: '12.00' }, ['Card', '12.00'], []],
  ])('ListItem with %s', (_case, props, shown, hidden) => {
    render(<ListItem testID="row" {...props} />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it.each([true, false])('ListItem selected %s: check mark, and a press selects', (selected) => {
    const onSelect = jest.fn();
    render(<ListItem testID="row" title="Cash" selected={selected} onSelect={onSelect} />);
    expect(screen.queryByTestId('row-check') !== null).toBe(selected);
    fireEvent.press(screen.getByTestId('row'));
    // A press on a row that is already selected reports as well, so a caller that wants to toggle
    // can do so.
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(screen.getByTestId('row').props.style)).toMatchObject({ height: 50, paddingHorizontal: 30, marginBottom: 10 });
  });

  // Exactly one of two boxes is expected, told apart by the ending of its test id.
  it.each<[boolean, string]>([
    [true, 'row-ticked'],
    [false, 'row-empty'],
  ])('ListOption selected %s shows %s, title and value in bold', (selected, box) => {
    render(<ListOption testID="row" title="10% off" value="-2.00" selected={selected} />);
    expect(screen.getByTestId(box)).toBeTruthy();
    for (const text of ['10% off', '-2.00']) expect(StyleSheet.flatten(screen.getByText(text).props.style).fontFamily).toBe('Tajawal-Bold');
  });
});

describe('ModalWrapper and CloseHeader', () => {
  it('the back button closes the wrapper; its content exists only while visible', () => {
    const setVisible = jest.fn();
    const { rerender } = render(
      <ModalWrapper visible setVisible={setVisible}>
        <Text>item view</Text>
      </ModalWrapper>,
    );
    // The wrapper keeps no state of its own. The system's back button only asks the owner to set
    // the flag to false; since the setter here is a mock, the content stays until the rerender
    // below.
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ transparent: true, statusBarTranslucent: true, animationType: 'none' });
    modal.props.onRequestClose();
    expect(setVisible).toHaveBeenCalledWith(false);
    rerender(
      <ModalWrapper visible={false} setVisible={setVisible} animationType="slide">
        <Text>item view</Text>
      </ModalWrapper>,
    );
    expect(screen.queryByText('item view')).toBeNull();
  });

  // A title of spaces counts as no title, the same as an empty or missing one.
  it.each<[string, string | undefined, boolean]>([
    ['a title', 'Privacy', true],
    ['an empty title', '', false],
    ['no title', undefined, false],
    ['a blank title', '   ', false],
  ])('CloseHeader with %s', (_case, title, shown) => {
    const onCancel = jest.fn();
    render(<CloseHeader title={title} onCancel={onCancel} />);
    expect(screen.queryByTestId('close-header-title') !== null).toBe(shown);
    const header = screen.getByTestId('close-header');
    // The close button stays last whatever the title.
    const children = React.Children.toArray(header.props.children);
    // `toArray` drops null and false, so a count of three without a title means that something
    // else fills the title's place. With two children the row would space them differently and the
    // close button could move.
    expect(children).toHaveLength(3);
    fireEvent.press(screen.getByTestId('close-header-close'));
    // Cancelling works the same with and without a title, which is why each case presses the
    // button.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(header.props.style) as ViewStyle).toMatchObject({ height: 45, flexDirection: 'row' });
  });
});
