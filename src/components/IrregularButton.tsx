import '@/components/loading_views.css';

export interface IrregularButtonProps {
  readonly text: string;
  readonly onPressed: () => void;
  /** CSS colours. */
  readonly textColor: string;
  readonly backgroundColor: string;
  /** Colour of the press feedback (default black). */
  readonly foregroundColor?: string;
  /** Default rgba(168, 171, 178, 1). */
  readonly borderColor?: string;
  /** Default 0.2. */
  readonly borderWidth?: number;
  readonly width: number;
  readonly height: number;
  readonly fontSize: number;
  readonly showBorder?: boolean;
  /** A disabled button takes no tap. */
  readonly disabled?: boolean;
}

/** A flat button of a fixed size with corner radius 6, such as a dialog's pair or "刷新". */
export function IrregularButton(props: IrregularButtonProps) {
  const {
    foregroundColor = 'rgba(0, 0, 0, 1)',
    borderColor = 'rgba(168, 171, 178, 1)',
    borderWidth = 0.2,
    showBorder = false,
  } = props;
  return (
    <button
      type="button"
      className="irregular-button"
      disabled={props.disabled}
      onClick={props.onPressed}
      style={{
        width: props.width,
        height: props.height,
        background: props.backgroundColor,
        color: props.textColor,
        fontSize: props.fontSize,
        border: showBorder ? `${borderWidth}px solid ${borderColor}` : 'none',
        ['--irregular-button-press' as string]: foregroundColor,
      }}
    >
      {props.text}
    </button>
  );
}
