import { createContext, useContext } from 'react';
import type { ContactModel } from './ContactModel';

export const ContactModelContext = createContext<ContactModel | null>(null);

/** The contact screen's model, for the views below the screen. */
export function useContactModel(): ContactModel {
  const model = useContext(ContactModelContext);
  if (!model) throw new Error('useContactModel is used outside ContactScreen');
  return model;
}
