/*
 * Renders the intro under a fake clock and checks its dots, its button and its back handling.
 * Navigation is a spy that records routes without moving, and the back-button module is replaced
 * by an array holding the handlers now registered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationService } from '../../navigation/NavigationService';
import { userStore } from '../../stores/UserStore';
import { SLIDE_INTERVAL_MS, Slides } from '../Slides';

/**
 * Jest lifts mock factories above the declarations and accepts outer variables in them only when
 * their names start with "mock".
 */
const mockBack: (() => boolean)[] = [];
jest.mock('../../platform/backButton', () => ({
  onBackPress: (handler: () => boolean) => {
    mockBack.push(handler);
    // Unsubscribing removes the handler again, so the array's length shows how many are active.
    return () => mockBack.splice(mockBack.indexOf(handler), 1);
  },
}));

let navigate: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  mockBack.length = 0;
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => true);
  userStore.setIsLogin(false);
});

afterEach(() => {
  navigate.mockRestore();
  jest.useRealTimers();
});

/**
 * Gives the position of the lit dot, or -1 if none is lit.
 */
function activeDot(): number {
  return screen.getAllByTestId(/^dot/).findIndex((dot) => dot.props.testID === 'dot-active');
}

describe('the intro slides', () => {
  it('shows five pictures and steps to the next every 2.5 seconds, round again after the last', () => {
    render(<Slides />);
    expect(screen.getAllByTestId(/^dot/)).toHaveLength(5);
    expect(activeDot()).toBe(0);
    // One millisecond short of the interval must not move the slide; the next one must.
    act(() => jest.advanceTimersByTime(SLIDE_INTERVAL_MS - 1));
    expect(activeDot()).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(activeDot()).toBe(1);
    // Four more steps from slide 1 go 2, 3, 4 and back to 0.
    act(() => jest.advanceTimersByTime(SLIDE_INTERVAL_MS * 4));
    expect(activeDot()).toBe(0);
    const colours = screen
      .getAllByTestId(/^dot/)
      .map((dot) => [dot.props.style].flat(2).find((s) => s?.backgroundColor)?.backgroundColor);
    expect(colours).toEqual(['#cc0001', '#70787b', '#70787b', '#70787b', '#70787b']);
  });

  it.each([
    [false, 'Login1'],
    [true, 'Home'],
  ])('"ابدأ" with isLogin %s leads to %s', (signedIn, route) => {
    userStore.setIsLogin(signedIn);
    render(<Slides />);
    fireEvent.press(screen.getByRole('button', { name: 'ابدأ' }));
    expect(navigate).toHaveBeenCalledWith(route);
  });

  it('takes the back button and goes nowhere', () => {
    render(<Slides />);
    expect(mockBack).toHaveLength(1);
    expect(mockBack[0]()).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
  });
});
