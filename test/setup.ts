// Services talk to in-process stand-ins of the cloud under tests.
process.env.EXPO_PUBLIC_CLOUD_MODE = 'memory';

// Native-module mocks, in one place for every test.
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The sheet's mock lacks __esModule, and draws no footer: its modal draws the footer after the content.
jest.mock('@gorhom/bottom-sheet', () => {
  const sheetMock = require('@gorhom/bottom-sheet/mock');
  const { createElement, Fragment } = require('react');
  class BottomSheetModal extends sheetMock.BottomSheetModal {
    render() {
      const footer = this.props.footerComponent;
      return createElement(Fragment, null, super.render(), footer ? createElement(footer, { animatedFooterPosition: { value: 0 } }) : null);
    }
  }
  const BottomSheetFooter = ({ children }: { children?: unknown }) => children;
  return { __esModule: true, ...sheetMock, BottomSheetModal, BottomSheetFooter };
});
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
