/*
 * Checks when each picture's img element appears, since that is what orders the downloads: a
 * picture whose gate is closed renders an empty frame. A high picture holds the normal ones
 * through topPicture, and high and normal ones together hold the low ones through firstPictures.
 * Nothing is downloaded here, so the tests call the img's onLoad and onError props themselves.
 * Both gates belong to the module and outlive a render, so the second test unmounts one tree
 * before it renders the next.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

// The browser's image view, run here on the gate of its own module.
import { ImageView } from './imageView.web';
import { firstPictures } from './loadOrder.web';

/**
 * The testID sits on the frame, which is there from the first render; undefined means that the img
 * inside it has not been released yet.
 */
function imgOf(testID: string) {
  return screen.getByTestId(testID).findAll((node) => node.type === 'img')[0];
}

describe("the browser's image view", () => {
  it('orders the downloads: the top picture high, others on screen once it is drawn, the rest after them and lazily', async () => {
    render(
      <>
        <ImageView
          source={{ uri: 'http://img/top' }}
          contentFit="cover"
          priority="high"
          size={{ width: 390, height: 200 }}
          testID="top"
        />
        <ImageView source={{ uri: 'http://img/next' }} contentFit="cover" testID="next" />
        <ImageView
          source={{ uri: 'http://img/avatar' }}
          contentFit="cover"
          priority="low"
          testID="avatar"
        />
      </>,
    );
    // A high picture starts released, so its img is there right after render, without waiting for
    // an effect.
    const top = imgOf('top');
    expect(top.props).toMatchObject({
      src: 'http://img/top',
      loading: 'eager',
      fetchPriority: 'high',
      width: 390,
      height: 200,
      alt: '',
    });
    expect(top.props.style).toMatchObject({ objectFit: 'cover' });
    // The other picture on screen waits for the top one: nothing competes with it.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(imgOf('next')).toBeUndefined();
    expect(imgOf('avatar')).toBeUndefined();

    // Loading settles the picture at once but marks it drawn only after the next paint, so the
    // picture that follows needs the waitFor below.
    await act(async () => imgOf('top').props.onLoad());
    await waitFor(() =>
      expect(imgOf('next').props).toMatchObject({ loading: 'eager', fetchPriority: undefined }),
    );
    // The avatar still waits, for the picture that has just started.
    expect(imgOf('avatar')).toBeUndefined();
    // A failed picture counts as arrived.
    await act(async () => imgOf('next').props.onError());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    // "next" has held this gate since it mounted, even before its img existed; its failure drops
    // the last hold, and the low picture may start.
    expect(firstPictures.done()).toBe(true);
    expect(imgOf('avatar').props).toMatchObject({
      src: 'http://img/avatar',
      loading: 'lazy',
      fetchPriority: 'low',
    });
  });
  it('draws the pictures on screen at once when none leads, and frees the others when the top one fails or leaves', async () => {
    const first = render(
      <>
        <ImageView source={{ uri: 'http://img/a' }} contentFit="cover" testID="a" />
        <ImageView source={{ uri: 'http://img/b' }} contentFit="cover" testID="b" />
      </>,
    );
    // Normal pictures start unreleased and are let in from an effect, so they need a moment even
    // with no top picture to wait for.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(imgOf('a').props).toMatchObject({ src: 'http://img/a', loading: 'eager' });
    expect(imgOf('b').props).toMatchObject({ src: 'http://img/b', loading: 'eager' });
    // Neither picture has loaded or failed, so both still hold firstPictures; unmounting runs the
    // effect cleanups that let go.
    first.unmount();

    // A top picture that fails lets the others start.
    const failed = render(
      <>
        <ImageView
          source={{ uri: 'http://img/t2' }}
          contentFit="cover"
          priority="high"
          testID="t2"
        />
        <ImageView source={{ uri: 'http://img/c' }} contentFit="cover" testID="c" />
      </>,
    );
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(imgOf('c')).toBeUndefined();
    // onError goes through the same finish step as onLoad, so a broken top picture also gives up
    // its lead.
    await act(async () => imgOf('t2').props.onError());
    await waitFor(() =>
      expect(imgOf('c').props).toMatchObject({ src: 'http://img/c', loading: 'eager' }),
    );
    failed.unmount();

    // So does one that leaves the screen before it has loaded.
    const Pair = ({ withTop }: { withTop: boolean }) => (
      <>
        {withTop ? (
          <ImageView
            source={{ uri: 'http://img/t3' }}
            contentFit="cover"
            priority="high"
            testID="t3"
          />
        ) : null}
        <ImageView source={{ uri: 'http://img/d' }} contentFit="cover" testID="d" />
      </>
    );
    const left = render(<Pair withTop />);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(imgOf('d')).toBeUndefined();
    // The null keeps "d" in the same child position, so React keeps its instance: the picture
    // already waiting is released, not a fresh one mounted without a leader. The hold of "t3" goes
    // with its effect's cleanup.
    left.rerender(<Pair withTop={false} />);
    await waitFor(() => expect(imgOf('d').props).toMatchObject({ src: 'http://img/d' }));
  });
});
