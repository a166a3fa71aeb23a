import { useCallback, useEffect, useRef, useState } from 'react';

import type { FotoDoPedido } from '@/offline/caixa';
import { guardarFoto, lerFoto, soltarFoto, type FotoGuardada } from '@/offline/fotos';
import { camera } from '@/platform/camera';
import { alertar } from '@/ui/alerta';

import { PREFIXO_FOTO } from './regrasOcorrencias';

/**
 * The photo of an incident's editor: the preview (read once per photo, never while typing),
 * taking one, and the one the camera still held when Android ended the app.
 */
export function useFotoCampo(o: {
  dono: string | null;
  /** The sealed photo the values hold, and the address of one the server already took. */
  foto: FotoDoPedido | null;
  fotoEnviada: string | undefined;
  /** The photo the editor opened with: dropping what was typed keeps it. */
  fotoInicial: FotoDoPedido | null;
  /** Puts a new sealed photo in the values (an uploaded one is then no longer theirs). */
  trocar(foto: FotoDoPedido): void;
  /** A photo taken before Android ended the app, already joined to the new record's draft. */
  aoVoltarFoto(guardada: FotoGuardada): void;
  /** Joins that photo to the new record's draft before the editor shows it. */
  juntarAoRascunho(dono: string, foto: FotoDoPedido): Promise<void>;
}) {
  const [previa, setPrevia] = useState<{ de: string; uri: string } | null>(null);
  // Read by handlers that end after an await: the photo held then, not when they started.
  const atual = useRef(o);
  useEffect(() => {
    atual.current = o;
  });
  const idFoto = o.foto?.id ?? null;

  useEffect(() => {
    if (idFoto === null || previa?.de === idFoto) return;
    let ativo = true;
    void lerFoto(idFoto)
      .catch(() => null)
      .then((base64) => {
        if (ativo && base64 !== null) setPrevia({ de: idFoto, uri: PREFIXO_FOTO + base64 });
      });
    return () => {
      ativo = false;
    };
  }, [idFoto, previa]);
  const uriPrevia =
    idFoto !== null ? (previa?.de === idFoto ? previa.uri : null) : (o.fotoEnviada ?? null);

  /** A new photo in the editor; the one it replaces goes, unless an outbox item has it. */
  function mostrar(guardada: FotoGuardada) {
    const antes = atual.current.foto;
    if (antes !== null && antes.id !== guardada.id) void soltarFoto(antes.id).catch(() => {});
    setPrevia({ de: guardada.id, uri: PREFIXO_FOTO + guardada.base64 });
    atual.current.trocar({ id: guardada.id, bytes: guardada.bytes });
  }

  /** A photo sealed from elsewhere (an older draft's): shown at once, without reading it back. */
  const mostrarLida = useCallback((guardada: FotoGuardada) => {
    setPrevia({ de: guardada.id, uri: PREFIXO_FOTO + guardada.base64 });
  }, []);

  /** What is typed is dropped: a photo taken in this editor goes, unless an outbox item has it. */
  function soltarNova() {
    if (o.foto !== null && o.foto.id !== o.fotoInicial?.id)
      void soltarFoto(o.foto.id).catch(() => {});
  }

  const pedida = useRef(false);
  const { dono } = o;
  useEffect(() => {
    if (dono === null || pedida.current) return;
    pedida.current = true;
    void Promise.resolve()
      .then(() => camera.fotoPendente())
      .then(async (pendente) => {
        if (!pendente) return;
        const guardada = await guardarFoto(pendente);
        await atual.current.juntarAoRascunho(dono, { id: guardada.id, bytes: guardada.bytes });
        atual.current.aoVoltarFoto(guardada);
      })
      .catch(() => undefined);
  }, [dono]);

  const tirar = async () => {
    let capturada;
    try {
      if ((await camera.pedirPermissao()) !== 'granted') {
        alertar('Permissão negada', 'Precisamos da câmera para anexar a foto.');
        return;
      }
      capturada = await camera.tirarFoto();
    } catch {
      // A camera failure is not reported: the photo held stays as it was.
      return;
    }
    if (!capturada) return;
    try {
      mostrar(await guardarFoto(capturada));
    } catch {
      alertar('Foto não anexada', 'Não foi possível guardar a foto neste aparelho. Tente de novo.');
    }
  };

  return { uriPrevia, tirar, mostrar, mostrarLida, soltarNova };
}
