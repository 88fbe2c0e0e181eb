export interface Choice<T extends string> {
  value: T;
  label: string;
}

/** A group of buttons choosing one value; the current one is pressed. */
export function ChoiceButtons<T extends string>(props: {
  groupName: string;
  value: T;
  choices: readonly Choice<T>[];
  onChange: (value: T) => void;
}) {
  return (
    <fieldset className="choice-buttons" aria-label={props.groupName}>
      {props.choices.map((choice) => (
        <button
          key={choice.value}
          type="button"
          className={choice.value === props.value ? "choice is-active" : "choice"}
          aria-pressed={choice.value === props.value}
          onClick={() => props.onChange(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </fieldset>
  );
}
