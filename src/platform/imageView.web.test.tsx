import { act, render, screen } from '@testing-library/react-native';

// The browser's image view, run here on the gate of its own module.
import { ImageView } from './imageView.web';
import { firstPictures } from './loadOrder.web';

function imgOf(testID: string) {
  return screen.getByTestId(testID).findAll((node) => node.type === 'img')[0];
}

describe("the browser's image view", () => {
  it('orders the downloads: the top picture high, others on screen at once, the rest after them and lazily', async () => {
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
    expect(imgOf('next').props).toMatchObject({ loading: 'eager', fetchPriority: undefined });
    // The avatar has no <img> yet: nothing competes with the two above.
    expect(imgOf('avatar')).toBeUndefined();

    await act(async () => imgOf('top').props.onLoad());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(imgOf('avatar')).toBeUndefined();
    // A failed picture counts as arrived.
    await act(async () => imgOf('next').props.onError());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(firstPictures.done()).toBe(true);
    expect(imgOf('avatar').props).toMatchObject({
      src: 'http://img/avatar',
      loading: 'lazy',
      fetchPriority: 'low',
    });
  });
});
