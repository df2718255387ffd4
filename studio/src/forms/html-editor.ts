import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { Editor } from '@tiptap/core';
import { cleanForEditor } from '../services/editor-markup';
import { StudioTexts } from '../services/studio-texts';
import { askForLink } from './link-dialog';
import { richTextExtensions } from './rich-text-extensions';

/**
 * A rich-text member (a news item's content) edited with TipTap. It writes only what the
 * app's HTML sanitiser keeps (richTextExtensions), so what the editor shows is what the app
 * shows. What it is given is cleaned first (cleanForEditor), so that markup the server has
 * not cleaned never reaches the studio's own page.
 */
@Component({
  selector: 'studio-html-editor',
  imports: [MatButtonModule],
  templateUrl: './html-editor.html',
  styleUrl: './html-editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HtmlEditor {
  readonly label = input.required<string>();
  readonly editorId = input.required<string>();
  readonly html = input.required<string>();
  readonly problem = input('');
  readonly htmlChange = output<string>();

  protected readonly text = inject(StudioTexts).text;
  private readonly dialog = inject(MatDialog);
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');
  private editor?: Editor;
  /** The markup last written by the editor, so that its own change is not set back into it. */
  private written?: string;

  constructor() {
    afterNextRender(() => this.start());
    inject(DestroyRef).onDestroy(() => this.editor?.destroy());
    effect(() => {
      const html = this.html();
      // TipTap raises no update for content set from outside, so nothing is emitted back.
      if (this.editor && html !== this.written) {
        this.written = html;
        this.editor.commands.setContent(cleanForEditor(html), { emitUpdate: false });
      }
    });
  }

  protected run(
    command: 'bold' | 'italic' | 'heading' | 'bullets' | 'numbers' | 'undo' | 'redo',
  ): void {
    const chain = this.editor?.chain().focus();
    if (!chain) return;
    const steps = {
      bold: () => chain.toggleBold(),
      italic: () => chain.toggleItalic(),
      heading: () => chain.toggleHeading({ level: 2 }),
      bullets: () => chain.toggleBulletList(),
      numbers: () => chain.toggleOrderedList(),
      undo: () => chain.undo(),
      redo: () => chain.redo(),
    };
    steps[command]().run();
  }

  protected async link(): Promise<void> {
    const current = this.editor?.getAttributes('link')['href'];
    const choice = await askForLink(this.dialog, typeof current === 'string' ? current : '');
    if (choice === undefined) return;
    const chain = this.editor?.chain().focus().extendMarkRange('link');
    if ('remove' in choice) chain?.unsetLink().run();
    else chain?.setLink({ href: choice.href }).run();
  }

  private start(): void {
    this.written = this.html();
    this.editor = new Editor({
      element: this.host().nativeElement,
      extensions: richTextExtensions(),
      content: cleanForEditor(this.written),
      editorProps: {
        attributes: {
          id: this.editorId(),
          role: 'textbox',
          'aria-multiline': 'true',
          'aria-labelledby': `${this.editorId()}-label`,
          class: 'content',
        },
      },
      onUpdate: ({ editor }) => {
        const html = editor.isEmpty ? '' : editor.getHTML();
        this.written = html;
        this.htmlChange.emit(html);
      },
    });
  }
}
