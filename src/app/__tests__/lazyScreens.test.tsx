import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { lazyScreen } from '../lazyScreens';

function Loaded({ label }: { label: string }) {
  return <Text testID="loaded">{label}</Text>;
}

class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text testID="failed">{this.state.error.message}</Text> : this.props.children;
  }
}

describe('lazyScreen', () => {
  it('shows the splash until the code is loaded, then the screen with its props; loads once', async () => {
    const load = jest.fn(async () => Loaded);
    const Screen = lazyScreen(load);
    const first = render(<Screen label="one" />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(await screen.findByTestId('loaded')).toHaveTextContent('one');
    first.unmount();
    render(<Screen label="two" />);
    // Already loaded: no splash on a later mount.
    expect(screen.getByTestId('loaded')).toHaveTextContent('two');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load to the error boundary and tries again on the next mount', async () => {
    const load = jest.fn<Promise<typeof Loaded>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    const first = render(
      <Boundary>
        <Screen label="one" />
      </Boundary>,
    );
    expect(await screen.findByTestId('failed')).toHaveTextContent('offline');
    first.unmount();
    render(<Screen label="again" />);
    expect(await screen.findByTestId('loaded')).toHaveTextContent('again');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
