export { vAnimateChange, animateChange, highlightChange, isHighlighting } from './animateChange';
export { vMaxlength, setMaxlength, cutToLimit, parseLimit } from './maxlength';
export { isChecked, toggleChoice } from './checklist';
export { default as ChecklistBox } from './ChecklistBox.vue';
