import { CampoTexto, type PropsCampoTexto } from './CampoTexto';

type Props = Omit<PropsCampoTexto, 'multilinha'>;

/** A labelled multi-line input, 90 units high unless the screen says otherwise. */
export function CampoMultilinha(props: Props) {
  return <CampoTexto {...props} multilinha />;
}
