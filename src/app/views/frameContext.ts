import { createContext, useContext } from 'react';

/** What a frame offers the views inside it (the toolkit's page-frame lookup). */
export interface FrameInfo {
  /** Opens the frame's drawer; absent when the frame has none. */
  readonly openDrawer?: () => void;
}

export const FrameContext = createContext<FrameInfo>({});

export const useFrame = (): FrameInfo => useContext(FrameContext);
