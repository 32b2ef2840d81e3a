/** One choice of a drop-down: the value it stands for and the label it shows. */
export interface SelectOption<V extends string = string> {
  value: V;
  label: string;
}
