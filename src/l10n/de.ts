/*
 * Supplies the German wording by overriding getters of `S`, each returning a fixed string. A
 * getter that is not overridden here falls through to the text of `S` itself. The getters read no
 * state, so the single exported instance can serve all callers; `appTexts.ts` also uses that
 * instance as a map key, so a second `$de` object would not lead to the German app texts.
 */
import { S } from './messages';

/** The German messages. */
export class $de extends S {
  override get ImageAlready(): string {
    return 'Sie haben dieses Bild bereits hochgeladen, überprüfen Sie bitte Ihre taskID.';
  }
  override get OperationFrequency(): string {
    // The 30 seconds are part of the sentence, not a value passed in. If the waiting time changes,
    // this text has to be edited by hand, as do its counterparts in the other languages.
    return 'Die Betriebsfrequenz ist zu schnell, bitte warten Sie 30 Sekunden.';
  }
  override get TaskID(): string {
    return 'Aufgabe-ID';
  }
  override get Photohasbeen(): string {
    return 'Das Foto wurde erfolgreich hochgeladen und wird derzeit bearbeitet. Sie können die App schließen und nach einer Weile zurückkehren, um den Status zu überprüfen. Laden Sie das gefärbt Foto herunter, wenn unser System die Aufgabe abgeschlossen hat.';
  }
  override get Download(): string {
    return 'herunterladen';
  }
  override get Previewordownload(): string {
    return 'Vorschau oder Herunterladen des Fotos';
  }
  override get Preview(): string {
    return 'Vorschau';
  }
  override get Options(): string {
    return 'Optionen';
  }
  override get Feedback(): string {
    return 'Rückmeldung';
  }
  override get Rateforus(): string {
    return 'Bewerten Sie für uns';
  }
  override get Sharetoyourfriends(): string {
    return 'Mit Freunden teilen';
  }
  override get Clicktoaddanimage(): string {
    return 'Klicken Sie zum Hinzufügen eines Bildes';
  }
  override get Email(): string {
    return 'Email';
  }
  override get Weonlyshowthelatest10taskID(): string {
    // The 10 is likewise plain text and follows no limit set in code.
    return 'Wir zeigen nur die letzten 10 Aufgaben-ID';
  }
  override get History(): string {
    return 'History';
  }
  override get Website(): string {
    return 'Website';
  }
  override get IfthestatusisWaiting(): string {
    // The quoted status words are fixed too, so renaming a status does not alter them. The double
    // quotes need no escape inside a single-quoted literal.
    return 'Wenn der Status "Wartend" oder "In Bearbeitung" lautet, können Sie eine Weile warten und dann wieder zur Prüfung zurückkehren. Alle Fotos werden alle 24 Stunden auf unseren Servern gelöscht, bitte laden Sie sie so bald wie möglich herunter.';
  }
  override get SelectImage(): string {
    return 'Bitte wählen Sie ein Bild aus';
  }
  override get CheckTaskIDHistory(): string {
    return 'Augabe-ID-Geschichte prüfen';
  }
  override get Uploading(): string {
    return 'Hochladen...';
  }
  override get ChecktheStatus(): string {
    return 'Überprüfen Sie den Status';
  }
  override get SavetoAlbum(): string {
    return 'Im Album speichern';
  }
  override get StarttoEnlarge(): string {
    return 'Starten Sie den Upload';
  }
}

/** The one German set. */
export const deMessages: S = new $de();
