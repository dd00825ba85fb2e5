import { IrregularButton } from '@/components/IrregularButton';

/** The blue button of an error or empty state that loads again. */
export function RetryButton(props: { readonly text: string; readonly onPressed: () => void }) {
  return (
    <IrregularButton
      text={props.text}
      onPressed={props.onPressed}
      textColor="#ffffff"
      backgroundColor="#3a7bfd"
      foregroundColor="#ffffff"
      width={96}
      height={36}
      fontSize={14}
    />
  );
}
