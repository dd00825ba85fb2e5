/*
 * Mounts ExtendedTextField with a real controller and a small builder that turns colon codes into
 * pictures, then follows the field from its lazy load through drawing a code to being cleared.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ExtendedTextField } from '@/platform/rich_text_field/ExtendedTextField';
import {
  SpecialText,
  SpecialTextSpanBuilder,
  type SpecialTextOptions,
} from '@/platform/rich_text_field/special_text_span_builder';
import type { InlineSpan } from '@/platform/rich_text_field/spans';
import { TextEditingController } from '@/platform/rich_text_field/text_editing_controller';

const PICTURE = { width: 8, height: 8 } as unknown as ImageBitmap;

class Code extends SpecialText {
  constructor(private readonly start: number) {
    super(':', ':', undefined);
  }

  /**
   * The label is the whole code with both colons, ":ok:" for the text below, which is the name the
   * test looks up.
   */
  finishText(): InlineSpan {
    return {
      kind: 'image',
      image: { kind: 'raw', image: PICTURE },
      actualText: this.toString(),
      start: this.start,
      width: 20,
      height: 20,
      fit: 'fill',
      marginX: 2,
    };
  }
}

class CodeBuilder extends SpecialTextSpanBuilder {
  createSpecialText(flag: string, options: SpecialTextOptions): SpecialText | undefined {
    // Undefined means no special text starts at this flag.
    return flag.endsWith(':') ? new Code(options.index) : undefined;
  }
}

describe('ExtendedTextField', () => {
  it('loads the editor on first use and draws codes as pictures in reserved boxes', async () => {
    const controller = new TextEditingController('hi:ok:');
    render(
      <ExtendedTextField
        controller={controller}
        specialTextSpanBuilder={new CodeBuilder()}
        placeholder="说点什么"
        testId="field"
      />,
    );
    // The editor module loads asynchronously and a bare box stands in meanwhile, so the first
    // lookup has to wait; once it succeeds, the test id can be read directly.
    const picture = await screen.findByRole('img', { name: ':ok:' });
    expect(picture).toHaveStyle({ width: '20px', height: '20px' });
    expect(screen.getByTestId('field')).toHaveTextContent('hi');
    // The change comes from the controller, outside any React event, so `act` flushes the updates
    // it causes. With the text empty, the placeholder must appear.
    act(() => controller.clear());
    expect(await screen.findByText('说点什么')).toBeInTheDocument();
  });
});
