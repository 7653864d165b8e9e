import { createContext, useContext } from 'react'

/** Whether the tab a screen is drawn in is the one shown; true outside a tab. */
export const TabShown = createContext(true)

/** Whether this screen's tab is the one shown: a hidden tab keeps its state but may drop what it follows. */
export const useTabShown = () => useContext(TabShown)
