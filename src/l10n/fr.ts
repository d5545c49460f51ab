/*
 * Gives the French wording through getters that override those of `S`; a name left out would show
 * the inherited text instead. The `override` keyword ties each getter to a member of `S`, so with
 * a misspelt name the type check fails rather than adding an unused getter. One shared instance is
 * exported, and its identity matters because `appTexts.ts` looks up the French app texts by it.
 */
import { S } from './messages';

/** The French messages. */
export class $fr extends S {
  override get ImageAlready(): string {
    return 'Vous avez déjà téléchargé cette image, veuillez vérifier votre ID tâche.';
  }
  override get OperationFrequency(): string {
    return 'La fréquence de fonctionnement est trop rapide, veuillez attendre 30 secondes.';
  }
  override get TaskID(): string {
    return 'TaskID';
  }
  override get Photohasbeen(): string {
    // The apostrophes are the typographic ’ here and in the other French texts. A straight one
    // would end the single-quoted literal unless it were escaped.
    return 'La photo a été téléchargée avec succès et est en cours de traitement. Vous pouvez fermer l’application et revenir Vérifier l’état d’avancement après un certain temps. Téléchargez la photo coloré lorsque notre système aura  terminé la tâche.';
  }
  override get Download(): string {
    // The same verb serves both directions in French: here it means download, while
    // `ImageAlready`, `Uploading` and `StarttoEnlarge` use it for the upload. A search and replace
    // across the class would mix them up.
    return 'Télécharger';
  }
  override get Previewordownload(): string {
    return 'Pré visualiser ou télécharger la photo';
  }
  override get Preview(): string {
    return 'Aperçu';
  }
  override get Options(): string {
    return 'Options';
  }
  override get Feedback(): string {
    return 'Commentaire et avis';
  }
  override get Rateforus(): string {
    return 'Evaluez-nous';
  }
  override get Sharetoyourfriends(): string {
    return 'Partagez avec vos amis';
  }
  override get Clicktoaddanimage(): string {
    return 'Cliquez ici pour ajouter une image';
  }
  override get Email(): string {
    return 'Courriel';
  }
  override get Weonlyshowthelatest10taskID(): string {
    return 'Nous ne montrons que les 10 derniers taskID';
  }
  override get History(): string {
    return 'Historique';
  }
  override get Website(): string {
    return 'Site web';
  }
  override get IfthestatusisWaiting(): string {
    // The 24 hours and both status names are literal text, to be kept in step by hand.
    return 'Si le statut est "En attente" ou "En cours de traitement", vous pouvez patienter quelque minute ou revenir r vérifier à nouveau. Toutes les photos seront effacées dans nos serveurs toutes les 24 heures, veuillez les télécharger dès que possible.';
  }
  override get SelectImage(): string {
    return 'Veuillez sélectionner une image';
  }
  override get CheckTaskIDHistory(): string {
    return 'Consulter l’historique de TaskID';
  }
  override get Uploading(): string {
    return 'Téléchargement...';
  }
  override get ChecktheStatus(): string {
    return 'Vérifier l’état d’avancement';
  }
  override get SavetoAlbum(): string {
    return 'Enregistrer dans l’album';
  }
  override get StarttoEnlarge(): string {
    return 'Commence le téléchargement';
  }
}

/** The one French set. */
export const frMessages: S = new $fr();
