/*
 * Renders paper's checkbox and the icon module itself, then reads which AntDesign names were
 * drawn. The checkbox cases reach PaperIcon only through the module mapping in jest's setup, so
 * they test that mapping too.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { render, screen } from '@testing-library/react-native';
import { Checkbox, PaperProvider } from 'react-native-paper';

import PaperIcon from './paperIcons';

const antNames = () => screen.UNSAFE_queryAllByType(AntDesign).map((icon) => icon.props.name);

describe("paper's controls drawn with the app's icons", () => {
  it.each([
    ['checked', ['check-square']],
    ['indeterminate', ['minus-square']],
  ] as const)('a %s checkbox', (status, names) => {
    render(
      <PaperProvider>
        <Checkbox.Android status={status} />
      </PaperProvider>,
    );
    expect(antNames()).toEqual(names);
    // A glyph from the replaced icon set would bring its font family into the tree.
    expect(JSON.stringify(screen.toJSON())).not.toContain('material-community');
  });

  it('an unticked box is an empty square in the unticked colour', () => {
    render(
      <PaperProvider>
        <Checkbox.Android status="unchecked" color="#1677ff" uncheckedColor="#8c8c8c" />
      </PaperProvider>,
    );
    // The empty square is made of two plain views, so no AntDesign element is found.
    expect(antNames()).toEqual([]);
    expect(JSON.stringify(screen.toJSON())).toContain('"borderColor":"#8c8c8c"');
  });

  // Table names are translated first, names that AntDesign has itself (`like`) pass through, and
  // the rest, `undefined` included, become `question`.
  it.each([
    ['close', 'close'],
    ['magnify', 'search'],
    ['eye-off', 'eye-invisible'],
    ['like', 'like'],
    ['no-such-icon', 'question'],
    [undefined, 'question'],
  ])('paper’s %s is AntDesign’s %s', (name, expected) => {
    render(<PaperIcon name={name} color="#000" size={20} />);
    expect(antNames()).toEqual([expected]);
  });
});
