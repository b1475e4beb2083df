/*
 * Checks what happens when the editor's route is about to be removed, on a real native stack with
 * a home screen below. Each test opens the editor, perhaps types, then calls goBack on the
 * container's ref and follows the exit sheet to its end. The results are read from the screen and
 * from the drafts text in AsyncStorage, which is cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useLoopbackServer } from '@test/loopback';
import { memberStore, renderWithProviders } from '@test/render';
import { Text } from 'react-native';

import { DRAFTS_KEY } from '../drafts/draftStore';

import { PostEditorScreen } from './PostEditorScreen';

const server = useLoopbackServer();
const Stack = createNativeStackNavigator();

function Home() {
  return <Text>home</Text>;
}

/** Home with the editor pushed on it, on a real native stack. */
async function openEditor() {
  // The ref lets a test navigate from outside the tree, which is how a way back other than the
  // editor's own cancel button is imitated.
  const ref = createNavigationContainerRef();
  renderWithProviders(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={Home} />
        <Stack.Screen name="写日记" component={PostEditorScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    memberStore(),
  );
  // Navigation updates React state from outside a component, hence act. The editor is then
  // awaited, so callers can query its fields straight away.
  await act(async () => ref.navigate('写日记' as never));
  await screen.findByTestId('post-editor');
  return ref;
}

/** The native screen of the editor: a back swipe is refused there while this is set. */
const nativeDismissPrevented = () =>
  screen.UNSAFE_root.findAll((node) => node.props.preventNativeDismiss === true).length > 0;

beforeEach(async () => {
  // Any request gets a 404, so what these tests expect comes from the form and the device's
  // storage alone.
  await AsyncStorage.clear();
  server.respond(() => ({ status: 404, json: {} }));
});

describe('leaving an editor with something written', () => {
  it('a back swipe is refused natively and every other way back asks "退出编辑"', async () => {
    const ref = await openEditor();
    // The guard must be off for an untouched editor and go on with the first text; otherwise an
    // empty editor could not be swiped away.
    expect(nativeDismissPrevented()).toBe(false);
    fireEvent.changeText(screen.getByTestId('editor-title'), '写了一半');
    expect(nativeDismissPrevented()).toBe(true);

    // The header arrow, the browser's back and the swipe all come as a removal of the route.
    await act(async () => ref.goBack());
    // The removal was held back: the question is up, and the editor is still mounted with its
    // text.
    expect(await screen.findByText('退出编辑')).toBeTruthy();
    expect(screen.getByTestId('post-editor')).toBeTruthy();
    expect(screen.getByTestId('editor-title').props.value).toBe('写了一半');

    // After the answer the same removal must go through, without the guard asking a second time.
    fireEvent.press(screen.getByTestId('editor-save-draft'));
    expect(await screen.findByText('home')).toBeTruthy();
    expect(screen.queryByTestId('post-editor')).toBeNull();
    // The non-null assertion holds because saving has just created the entry.
    const drafts = JSON.parse((await AsyncStorage.getItem(DRAFTS_KEY))!);
    expect(drafts.map((d: { title: string }) => d.title)).toEqual(['写了一半']);
  });

  it('"取消" in the question keeps the editor; discarding then leaves without a draft', async () => {
    const ref = await openEditor();
    fireEvent.changeText(screen.getByTestId('editor-content'), '正文');
    await act(async () => ref.goBack());
    // Cancelling must leave the guard in force, so the next goBack asks again.
    fireEvent.press(await screen.findByTestId('editor-exit-sheet-cancel'));
    expect(screen.getByTestId('editor-content').props.value).toBe('正文');
    await act(async () => ref.goBack());
    fireEvent.press(await screen.findByTestId('editor-discard'));
    expect(await screen.findByText('home')).toBeTruthy();
    // Null means that the entry was never created, which is stricter than an empty list.
    expect(await AsyncStorage.getItem(DRAFTS_KEY)).toBeNull();
  });

  // The counterpart of the guarded cases: with nothing typed, goBack reaches home and no question
  // appears.
  it('an empty editor leaves at once', async () => {
    const ref = await openEditor();
    await act(async () => ref.goBack());
    expect(await screen.findByText('home')).toBeTruthy();
    expect(screen.queryByText('退出编辑')).toBeNull();
  });
});
