/*
 * Renders ExtendedText with a stub builder that returns one span of four sorts (plain, tappable,
 * background, image) and checks the resulting DOM. Only the drawing is tested: the stub takes no
 * arguments, so no text is parsed.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ExtendedText } from '@/platform/rich_text_field/ExtendedText';
import type { SpecialTextSpanSource } from '@/platform/rich_text_field/special_text_span_builder';
import type { TextSpan } from '@/platform/rich_text_field/spans';

const PICTURE = { width: 8, height: 8 } as unknown as ImageBitmap;

describe('ExtendedText', () => {
  it('draws the builder’s spans: styled and tappable text, backgrounds and pictures', async () => {
    const onTap = vi.fn();
    const builder: SpecialTextSpanSource = {
      build: (): TextSpan => ({
        kind: 'text',
        text: '',
        children: [
          { kind: 'text', text: '看 ' },
          { kind: 'text', text: ' @小明 ', style: { color: 0xff4571fb }, onTap },
          {
            kind: 'background',
            text: ' @阿强 ',
            actualText: ' @阿强 ',
            start: 9,
            background: 0xffffeeaa,
          },
          {
            kind: 'image',
            image: { kind: 'raw', image: PICTURE },
            actualText: ':ok:',
            start: 14,
            width: 20,
            height: 20,
            fit: 'fill',
            marginX: 2,
          },
        ],
      }),
    };
    render(<ExtendedText text="ignored by this builder" specialTextSpanBuilder={builder} />);
    const mention = screen.getByRole('button', { name: '@小明' });
    // The colour is ARGB: 0xff4571fb splits into alpha ff = 1, then 45 = 69, 71 = 113 and fb =
    // 251.
    expect(mention).toHaveStyle({ color: 'rgba(69, 113, 251, 1)' });
    await userEvent.click(mention);
    expect(onTap).toHaveBeenCalledWith(' @小明 ');
    expect(screen.getByText('@阿强')).toHaveStyle({ backgroundColor: 'rgba(255, 238, 170, 1)' });
    // The picture is found by its `actualText`, which becomes the label.
    expect(screen.getByRole('img', { name: ':ok:' })).toHaveStyle({
      width: '20px',
      margin: '0 2px',
    });
  });
});
