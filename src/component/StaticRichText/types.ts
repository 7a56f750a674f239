/** A rich-text node in the node-list form some back-end fields use. */
export interface RichTextNode {
  /** An element's tag name; absent for a text node. */
  name?: string
  type?: 'node' | 'text'
  attrs?: Record<string, string | number | boolean | undefined>
  children?: RichTextNode[]
  text?: string
}

export interface StaticRichTextProps {
  /** HTML text or a node list; "" when absent. */
  nodes?: string | RichTextNode[] | null
  /** Text size in px (a number or a numeric text); 16 when absent. */
  fontSize?: number | string
}

export interface StaticRichTextEmits {
  (e: 'tap', event: MouseEvent): void
}
