/*
 * Checks the structure of the two legal texts and of the about page. Some tests render a screen
 * and read its headings in order, others walk the text data directly to verify the numbering. The
 * service address is compared with the shared constant, so the pages and the constant cannot drift
 * apart.
 */
import { screen } from '@testing-library/react-native';
import { renderWithProviders } from '@test/render';

import { AboutScreen } from './AboutScreen';
import { agreement } from './agreementText';
import { AgreementScreen } from './AgreementScreen';
import { serviceEmail } from './contact';
import { privacy } from './privacyText';
import { PrivacyScreen } from './PrivacyScreen';

/**
 * Entry i belongs to the heading at position i + 1, because position 0 is the title.
 */
const ordinals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

const headingTexts = () => screen.getAllByRole('header').map((h) => String(h.props.children));

describe('the legal documents', () => {
  it.each([
    ['用户协议', AgreementScreen, agreement, '《Trelvo用户协议》'],
    ['隐私政策', PrivacyScreen, privacy, '《Trelvo隐私政策》'],
  ])(
    '%s: the title, an untitled opening, then twelve numbered headings',
    (_name, Screen, text, title) => {
      renderWithProviders(<Screen />);
      const headings = headingTexts();
      expect(headings[0]).toBe(title);
      // One title plus twelve numbered headings; the untitled opening adds none.
      expect(headings).toHaveLength(13);
      // The mark after the numeral matters: "十、" does not match a heading that starts with "十一、".
      headings.slice(1).forEach((h, i) => expect(h.startsWith(`${ordinals[i]}、`)).toBe(true));
      expect(text.sections[0].heading).toBeUndefined();
      expect(screen.getByText(text.sections[0].paragraphs[0])).toBeTruthy();
    },
  );

  it('numbers the agreement clauses by section, section four running 4.1 to 4.14', () => {
    agreement.sections.slice(1).forEach((section, i) => {
      // Skipping the opening makes i + 1 the section number: i = 3 and j = 0 expect "4.1 ". The
      // trailing space keeps "4.1" from matching "4.14".
      section.paragraphs.forEach((p, j) => expect(p.startsWith(`${i + 1}.${j + 1} `)).toBe(true));
    });
    expect(agreement.sections[4].paragraphs).toHaveLength(14);
    // Another section may be equally long; the check fails only if one is longer.
    const longest = Math.max(...agreement.sections.map((s) => s.paragraphs.length));
    expect(agreement.sections[4].paragraphs.length).toBe(longest);
  });

  it('gives one paragraph per privacy section and ends with the service address', () => {
    privacy.sections.forEach((s) => expect(s.paragraphs).toHaveLength(1));
    // Index 12 is the twelfth numbered section, since the opening takes index 0.
    expect(privacy.sections[12].heading).toBe('十二、联系我们');
    expect(privacy.sections[12].paragraphs[0]).toContain(serviceEmail);
  });
});

it('the about page: two centred headings and the service line', () => {
  renderWithProviders(<AboutScreen />);
  expect(headingTexts()).toEqual([' 关于我们 ', ' 联系我们 ']);
  expect(screen.getByTestId('about-contact').props.children).toBe(` 客服反馈: ${serviceEmail} `);
  expect(serviceEmail).toMatch(/@[\w.]*example\.com$/);
});
