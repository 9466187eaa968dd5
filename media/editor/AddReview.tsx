// The screens that add media open the full media editor through this entry.
export { AddReview, MediaEditor, type MediaEditorProps } from './MediaEditor';
