// What the commemoration block says, word for word.
export const commemorationTexts = {
  label: 'Commemorate it',
  notesName: 'Notes about this challenge',
  notesPlaceholder: 'Write your experiences about completing this challenge... (optional)',
  takePhoto: 'Take a photo',
} as const;
